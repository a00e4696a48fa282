// Duration and frame size of an MP4 file, read from its boxes: the movie
// header (mvhd) and the track header (tkhd) of the first video track.
import { open, type FileHandle } from 'node:fs/promises';

export interface Mp4Info {
  readonly durationUs: number;
  readonly width: number;
  readonly height: number;
}

interface Box {
  readonly type: string;
  /** Offset and size of the payload, after the header. */
  readonly start: number;
  readonly size: number;
}

/**
 * Lists the boxes lying side by side between start and end without descending into them. Offsets
 * count from the start of the buffer, not of the parent, so a returned box can be handed straight
 * to child(). Fewer than 8 bytes left over at the end are ignored.
 */
function boxesIn(buffer: Buffer, start = 0, end = buffer.length): Box[] {
  const boxes: Box[] = [];
  let offset = start;
  while (offset + 8 <= end) {
    let size = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    let header = 8;
    // A size of 1 means that the real size follows the type as a 64-bit number, which makes the
    // header 16 bytes long; a size of 0 means that the box runs to the end of its range.
    if (size === 1) {
      if (offset + 16 > end) {
        break;
      }
      size = Number(buffer.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    // The size counts the header too, so a smaller one is broken, and a size of 0 in the 64-bit
    // field would keep the loop in place for good.
    if (size < header || offset + size > end) {
      throw new Error(`broken ${type} box at ${offset}`);
    }
    boxes.push({ type, start: offset + header, size: size - header });
    offset += size;
  }
  return boxes;
}

function child(buffer: Buffer, parent: Box, type: string): Box | undefined {
  return boxesIn(buffer, parent.start, parent.start + parent.size).find((box) => box.type === type);
}

/**
 * Version 1 stores the two dates before the time scale in 8 bytes each instead of 4, and a 64-bit
 * duration, hence the different offsets. The duration counts time scale units: 90000 at 600 per
 * second is 150 seconds, or 150000000 microseconds.
 */
function movieDurationUs(buffer: Buffer, mvhd: Box): number {
  const version = buffer.readUInt8(mvhd.start);
  const timescale = version === 1 ? buffer.readUInt32BE(mvhd.start + 20) : buffer.readUInt32BE(mvhd.start + 12);
  const duration =
    version === 1 ? Number(buffer.readBigUInt64BE(mvhd.start + 24)) : buffer.readUInt32BE(mvhd.start + 16);
  if (timescale === 0) {
    throw new Error('movie header without a time scale');
  }
  return Math.round((duration * 1_000_000) / timescale);
}

function trackSize(buffer: Buffer, tkhd: Box): { width: number; height: number } {
  // Width and height close the track header, as 16.16 fixed-point numbers.
  const end = tkhd.start + tkhd.size;
  // Counting back from the end avoids the version-dependent fields before them. A stored 83886080
  // divided by 65536 is a width of 1280.
  return { width: buffer.readUInt32BE(end - 8) / 65536, height: buffer.readUInt32BE(end - 4) / 65536 };
}

function handlerType(buffer: Buffer, trak: Box): string | null {
  const mdia = child(buffer, trak, 'mdia');
  const hdlr = mdia === undefined ? undefined : child(buffer, mdia, 'hdlr');
  return hdlr === undefined ? null : buffer.toString('latin1', hdlr.start + 8, hdlr.start + 12);
}

/** Finds the movie box without reading the media data. */
async function readMovieBox(file: FileHandle): Promise<Buffer> {
  const { size: fileSize } = await file.stat();
  const header = Buffer.alloc(16);
  let offset = 0;
  while (offset + 8 <= fileSize) {
    await file.read(header, 0, 16, offset);
    let size = header.readUInt32BE(0);
    const type = header.toString('latin1', 4, 8);
    if (size === 1) {
      size = Number(header.readBigUInt64BE(8));
    } else if (size === 0) {
      size = fileSize - offset;
    }
    // A box that cannot even hold its own header would stall or reverse the walk, so the search
    // ends as if there were no movie box.
    if (size < 8) {
      break;
    }
    if (type === 'moov') {
      // The buffer keeps the box's own header, because readMp4Info() parses it again as the single
      // outermost box.
      const movie = Buffer.alloc(size);
      await file.read(movie, 0, size, offset);
      return movie;
    }
    offset += size;
  }
  throw new Error('no movie box');
}

export async function readMp4Info(path: string): Promise<Mp4Info> {
  const file = await open(path, 'r');
  let movie: Buffer;
  try {
    movie = await readMovieBox(file);
  } finally {
    await file.close();
  }
  const [moov] = boxesIn(movie);
  if (moov === undefined) {
    throw new Error('no movie box');
  }
  const mvhd = child(movie, moov, 'mvhd');
  if (mvhd === undefined) {
    throw new Error('no movie header');
  }
  const tracks = boxesIn(movie, moov.start, moov.start + moov.size).filter((box) => box.type === 'trak');
  // Sound tracks have a track header as well, so the handler type is what tells the video track
  // apart.
  const video = tracks.find((trak) => handlerType(movie, trak) === 'vide');
  const tkhd = video === undefined ? undefined : child(movie, video, 'tkhd');
  if (tkhd === undefined) {
    throw new Error('no video track');
  }
  return { durationUs: movieDurationUs(movie, mvhd), ...trackSize(movie, tkhd) };
}
