// Documents of the portal's domain family are fetched here with the web view's
// session, saved among the app's downloads and offered to a viewer as a file:
// another app handed the bare URL would have none of the portal's login.
// Every redirect is followed here, so that the session never leaves the family.
import { documentFileName } from '../models/document_file_name';
import { documentMimeType, isHtmlAnswer } from '../models/document_mime_type';
import { PortalUrlRules } from '../models/portal_url_rules';
import { UriReference } from '../models/uri_reference';
import {
  debugPrint,
  platform,
  type DownloadWriter,
  type SavedDownload,
  type SessionRequest,
  type SessionResponse,
} from '../platform/platform';
import type { DownloadsUpkeep } from '../services/downloads_upkeep';
import { TOO_LARGE_TEXT } from '../services/page_download_service';
import { PAGE_FILE_LIMIT_BYTES } from '../services/page_file_receiver';
import { documentLine, type DocumentFailure } from './document_fetch_log';

const REDIRECT_LIMIT = 5;
/** How long the answer may send nothing before the fetch is given up. */
const STALL_MS = 60_000;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** The body's pieces go to the file together once this many bytes came: fewer writes, a bounded batch. */
const WRITE_BYTES = 1024 * 1024;
const DOCUMENT_FETCHING_TEXT = 'Download in corso…';
export const DOCUMENT_ERROR_TEXT = 'Impossibile aprire il documento.';
export const DOCUMENT_ERROR_MS = 4000;

/** A message the screen shows; one that stays is taken away by the app. */
export interface ShownMessage {
  dismiss(): void;
}

/** What the document fetch needs of the portal screen. */
export interface DocumentFetchScreen {
  readonly userAgent: string;
  isAllowedPortalOrigin(url: UriReference | null): boolean;
  /** Hands the URL of a document to another app, as for a document outside the family; answers whether one took it. */
  openDocumentExternally(url: string): Promise<boolean>;
  loadPage(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The fetch's own spinner flag. */
  setFetching(fetching: boolean): void;
  /** False while the app is in the background, where Android lets no activity start. */
  inForeground(): boolean;
  /** `durationMs` null: until dismissed. */
  showMessage(text: string, durationMs: number | null): ShownMessage;
}

/** A fetch that ends without a file. */
class Refusal extends Error {
  constructor(readonly reason: DocumentFailure) {
    super(reason);
  }
}

interface Offer {
  readonly file: SavedDownload;
  readonly mimeType: string;
}

export class DocumentFetch {
  private busy = false;
  /** Files saved while the app was in the background, offered at its return. */
  private readonly waitingOffers: Offer[] = [];

  constructor(
    private readonly screen: DocumentFetchScreen,
    /** The downloads folder's bounds, which the fetched documents share with the pages' files. */
    private readonly upkeep: DownloadsUpkeep,
  ) {}

  /**
   * A document link the page asked for, once the user's gesture let it go on;
   * answers whether the request used the gesture up: a fetch ran, or another app took the URL.
   */
  fromPage(url: string): Promise<boolean> {
    return this.open(url);
  }

  /** A document a tapped notification names: the tap is the gesture. */
  async fromNotification(url: string): Promise<void> {
    await this.open(url);
  }

  /** The app is back in the foreground: what was saved meanwhile is offered now. */
  async returnedToForeground(): Promise<void> {
    while (this.waitingOffers.length > 0 && this.screen.inForeground()) {
      const offer = this.waitingOffers.shift();
      if (offer !== undefined) {
        await this.offer(offer);
      }
    }
  }

  private async open(url: string): Promise<boolean> {
    const document = PortalUrlRules.parseHttpUri(url);
    if (document === null || !this.screen.isAllowedPortalOrigin(document)) {
      return this.screen.openDocumentExternally(url);
    }
    if (this.busy) {
      debugPrint(documentLine.failed(document.text, 'busy'));
      return false;
    }
    this.busy = true;
    try {
      await this.fetchAndOffer(document);
      return true;
    } finally {
      this.busy = false;
    }
  }

  private async fetchAndOffer(document: UriReference): Promise<void> {
    const offline = !platform().network.isConnected;
    const message = this.screen.showMessage(DOCUMENT_FETCHING_TEXT, null);
    this.screen.setFetching(true);
    let offer: Offer | null;
    try {
      offer = await this.fetch(document, offline);
    } catch (error) {
      this.endFetching(message);
      if (error instanceof Refusal) {
        debugPrint(documentLine.failed(document.text, error.reason));
      }
      this.screen.showMessage(
        error instanceof Refusal && error.reason === 'too large' ? TOO_LARGE_TEXT : DOCUMENT_ERROR_TEXT,
        DOCUMENT_ERROR_MS,
      );
      if (!(error instanceof Refusal)) {
        throw error;
      }
      if (error.reason === 'login page') {
        await this.screen.reload();
      }
      return;
    }
    this.endFetching(message);
    if (offer === null) {
      return;
    }
    if (this.screen.inForeground()) {
      await this.offer(offer);
    } else {
      this.waitingOffers.push(offer);
    }
  }

  private endFetching(message: ShownMessage): void {
    this.screen.setFetching(false);
    message.dismiss();
  }

  /** Follows the family's redirects to the document and saves it; null when it went elsewhere. */
  private async fetch(document: UriReference, offline: boolean): Promise<Offer | null> {
    let url = document;
    for (let hops = 0; ; hops += 1) {
      const request = platform().sessionFetch.get(url.text, this.screen.userAgent);
      const response = await this.answered(request, offline);
      const location = response.headers['location'];
      if (REDIRECT_STATUSES.has(response.status) && location !== undefined) {
        request.abort();
        if (hops === REDIRECT_LIMIT) {
          throw new Refusal('too many redirects');
        }
        const next = DocumentFetch.redirectTarget(location, url);
        if (next === null) {
          throw new Refusal(`status ${response.status}`);
        }
        if (!this.screen.isAllowedPortalOrigin(next)) {
          // The cookies of the family go to no other host.
          debugPrint(documentLine.leftFamily(next.text));
          await this.screen.openDocumentExternally(next.text);
          return null;
        }
        url = next;
        continue;
      }
      if (response.status === 401 || (hops > 0 && PortalUrlRules.isLoginUrl(url))) {
        request.abort();
        throw new Refusal('login page');
      }
      if (response.status < 200 || response.status > 299) {
        request.abort();
        throw new Refusal(`status ${response.status}`);
      }
      if (isHtmlAnswer(response.headers['content-type'])) {
        request.abort();
        debugPrint(documentLine.wasPage(url.text));
        await this.screen.loadPage(url.text);
        return null;
      }
      return this.save(request, response, url);
    }
  }

  /** The answer's head, within the stall bound; a transport failure is told apart by the network source. */
  private async answered(request: SessionRequest, offline: boolean): Promise<SessionResponse> {
    try {
      return await this.withinStall(request, request.response);
    } catch (error) {
      throw error instanceof Refusal ? error : new Refusal(offline ? 'offline' : 'network');
    }
  }

  /** Writes the body to a new file as it comes, within the size bound; a file that is not whole goes. */
  private async save(request: SessionRequest, response: SessionResponse, url: UriReference): Promise<Offer> {
    const declared = Number(response.headers['content-length'] ?? Number.NaN);
    if (Number.isFinite(declared) && declared > PAGE_FILE_LIMIT_BYTES) {
      request.abort();
      throw new Refusal('too large');
    }
    const sized = Number.isFinite(declared);
    const writer = await this.upkeep.newFile(
      documentFileName(response.headers['content-disposition'], url),
      sized ? declared : 0,
    );
    try {
      const received = await this.writeBody(request, response, writer);
      const file = await writer.close();
      if (!sized) {
        await this.upkeep.saved();
      }
      debugPrint(documentLine.saved(file, received));
      return { file, mimeType: documentMimeType(response.headers['content-type'], file.name) };
    } catch (error) {
      await platform()
        .downloads.remove(writer.name)
        .catch((removal: unknown) => debugPrint(documentLine.partialNotRemoved(writer.name, removal)));
      throw error;
    }
  }

  /** The body's bytes, counted against the bound as they come; resolves with their number. */
  private async writeBody(request: SessionRequest, response: SessionResponse, writer: DownloadWriter): Promise<number> {
    let received = 0;
    let batch: Uint8Array[] = [];
    let batched = 0;
    for (;;) {
      let piece: Uint8Array | null;
      try {
        piece = await this.withinStall(request, response.read());
      } catch (error) {
        throw error instanceof Refusal ? error : new Refusal('network');
      }
      if (piece !== null) {
        received += piece.length;
        if (received > PAGE_FILE_LIMIT_BYTES) {
          request.abort();
          throw new Refusal('too large');
        }
        batch.push(piece);
        batched += piece.length;
      }
      if (batched > 0 && (piece === null || batched >= WRITE_BYTES)) {
        await writer.appendBytes(joined(batch, batched));
        batch = [];
        batched = 0;
      }
      if (piece === null) {
        return received;
      }
    }
  }

  private async offer(offer: Offer): Promise<void> {
    const opened = (await platform().launcher.openFile(offer.file, offer.mimeType)) === 'opened';
    debugPrint(documentLine.offered(offer.file, opened));
    if (!opened) {
      this.screen.showMessage(DOCUMENT_ERROR_TEXT, DOCUMENT_ERROR_MS);
    }
  }

  /** `work`, unless the answer sends nothing for the stall bound: then the request is aborted. */
  private withinStall<T>(request: SessionRequest, work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        request.abort();
        reject(new Refusal('timeout'));
      }, STALL_MS);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /**
   * Where a redirect's Location leads, resolved against the hop that answered,
   * a plain-http one in its https form as the web view loads it; null when it
   * is no web URL.
   */
  static redirectTarget(location: string, from: UriReference): UriReference | null {
    const reference = UriReference.parse(location.trim());
    if (reference === null) {
      return null;
    }
    const target = reference.resolvedAgainst(from).text;
    return PortalUrlRules.parseHttpUri(target.startsWith('http:') ? `https:${target.slice('http:'.length)}` : target);
  }
}

function joined(pieces: readonly Uint8Array[], bytes: number): Uint8Array {
  if (pieces.length === 1 && pieces[0] !== undefined) {
    return pieces[0];
  }
  const whole = new Uint8Array(bytes);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}
