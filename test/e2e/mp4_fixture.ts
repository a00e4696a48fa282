// The smallest MP4 files the desktop video player can read: the boxes that
// carry duration and frame size, no media data worth decoding.

function box(type: string, ...payloads: Buffer[]): Buffer {
  const body = Buffer.concat(payloads);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

function movieHeader(durationMs: number): Buffer {
  const payload = Buffer.alloc(100);
  payload.writeUInt32BE(1000, 12);
  payload.writeUInt32BE(durationMs, 16);
  payload.writeUInt32BE(0x00010000, 20);
  return box('mvhd', payload);
}

function track(handler: string, width: number, height: number): Buffer {
  const header = Buffer.alloc(84);
  header.writeUInt32BE(width * 65536, 76);
  header.writeUInt32BE(height * 65536, 80);
  const handlerPayload = Buffer.concat([Buffer.alloc(8), Buffer.from(handler, 'latin1'), Buffer.alloc(13)]);
  return box('trak', box('tkhd', header), box('mdia', box('hdlr', handlerPayload)));
}

/** An MP4 with a sound track before its video track, and the movie box after the media data. */
export function minimalMp4(durationMs: number, width: number, height: number): Buffer {
  return Buffer.concat([
    box('ftyp', Buffer.from('isom\0\0\u0002\0isommp41', 'latin1')),
    box('mdat', Buffer.alloc(64)),
    box('moov', movieHeader(durationMs), track('soun', 0, 0), track('vide', width, height)),
  ]);
}
