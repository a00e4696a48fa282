// The demo company portal: portal.demo.test and its subdomain docs.demo.test
// on one server. It behaves like a typical session-and-CSRF web portal, so the
// app's push registration meets the same checks as on a real one.
import { randomBytes } from 'node:crypto';

import { ADDRESS_BOOK_PATH, addressBookReply, contactFilesSection } from './contact_files';
import { CONTACTS_PATH, contactsPageBody, otherAppSections, type ContactsSection } from './contacts_page';
import { onePagePdf } from './demo_document';
import { htmlReply, jsonReply, redirectReply, type DevReply } from './dev_reply';
import type { DevRequest, HeaderList, RecordedRequest } from './dev_request';
import { EMPTY_PATH, FOREIGN_DOCUMENT_PATH } from './foreign_site';
import { escapeHtml, htmlPage, link, type PageParts } from './html_page';
import { positionPageBody } from './position_page';

export const DEMO_DOMAIN = 'demo.test';
export const PORTAL_HOST = `portal.${DEMO_DOMAIN}`;
export const DOCS_HOST = `docs.${DEMO_DOMAIN}`;
export const PUSH_REGISTER_PATH = '/api/mobile/push/register';
const DEMO_DOCUMENT_PATH = '/documents/cedolino-demo.pdf';
/** A document of the docs subdomain, behind the same login. */
export const DOCS_DOCUMENT_PATH = '/documenti/regolamento.pdf';
export const DEMO_DOCUMENT_TITLE = 'Cedolino di prova - Portale demo';
export const DOCS_DOCUMENT_TITLE = 'Regolamento aziendale - Portale demo';
const PUSH_EXPIRE_PATH = '/push/scadenza';
export const SEND_NOTIFICATION_PATH = '/push/invia';
const FORM_PATH = '/modulo';
const UPLOAD_PATH = '/allegati';
const UPLOAD_FRAME_PATH = '/allegati/riquadro';
const FOREIGN_FRAME_PATH = '/frame-estraneo';
const SESSION_PAGES: readonly string[] = [
  '/',
  '/home',
  '/posizione',
  '/push/ricevute',
  PUSH_EXPIRE_PATH,
  UPLOAD_PATH,
  UPLOAD_FRAME_PATH,
  FORM_PATH,
  CONTACTS_PATH,
  ADDRESS_BOOK_PATH,
  FOREIGN_FRAME_PATH,
];

// A page shows which file an input holds, or that the chooser was closed without one.
const SHOW_CHOICE = `
function showChoice(input, state) {
  input.addEventListener('change', function () {
    state.dataset.state = input.files.length > 0 ? 'chosen' : 'none';
    state.textContent = input.files.length > 0 ? 'File scelto: ' + input.files[0].name : 'Nessun file scelto.';
  });
  input.addEventListener('cancel', function () {
    state.dataset.state = 'cancelled';
    state.textContent = 'Scelta annullata.';
  });
}`;
// Four ways to the chooser: the page's file input and its photo input, an input in a frame of the
// page's origin, and an input never put in the document, as upload libraries open it.
const UPLOAD_SCRIPT = `${SHOW_CHOICE}
showChoice(document.getElementById('upload-file'), document.getElementById('upload-state'));
showChoice(document.getElementById('upload-photo'), document.getElementById('photo-state'));
document.getElementById('upload-detached').addEventListener('click', function () {
  var input = document.createElement('input');
  input.type = 'file';
  showChoice(input, document.getElementById('detached-upload-state'));
  input.click();
});`;
const UPLOAD_FRAME_SCRIPT = `${SHOW_CHOICE}
showChoice(document.getElementById('frame-upload-file'), parent.document.getElementById('frame-upload-state'));`;
const NO_CHOICE = (id: string) => `<p id="${id}" data-state="none">Nessun file scelto.</p>`;
const SESSION_COOKIE = 'demo_session';
const XSRF_COOKIE = 'XSRF-TOKEN';

interface Session {
  readonly user: string;
  readonly csrfToken: string;
  /** Sent in the cookie percent-encoded; it holds characters that need it. */
  readonly xsrfToken: string;
}

interface PushRegistrationRecord {
  readonly received: RecordedRequest;
  readonly answer: string;
}

export interface DemoPortalLinks {
  foreignHomeUrl(): string;
  /** The foreign site's page that tries what a hostile frame would. */
  foreignFrameUrl(): string;
  /** Firebase's send endpoint (HTTP v1) for the demo project, or null when there is none. */
  fcmSendUrl(): string | null;
}

/** What the form of "Inviami una notifica" sends. */
interface NotificationForm {
  readonly title: string;
  readonly body: string;
  readonly url: string;
}

// The demo company's colour, which its pages give the browser's bars.
export const DEMO_THEME_COLOR = '#00796B';

// Domain-wide, so that the docs subdomain shares the login like a real portal family.
const COOKIE_SCOPE = `Path=/; Domain=${DEMO_DOMAIN}; Secure; SameSite=Lax`;

export class DemoPortal {
  private readonly sessions = new Map<string, Session>();
  /** Sessions whose pages still work but whose API sends every call to the login page. */
  private readonly expiredApiSessions = new Set<string>();
  private readonly registrations: PushRegistrationRecord[] = [];
  /** The push token each user's device registered last. */
  private readonly deviceTokens = new Map<string, string>();

  constructor(private readonly links: DemoPortalLinks) {}

  readonly handle = (request: DevRequest): DevReply | Promise<DevReply> => {
    if (request.path === PUSH_REGISTER_PATH && (request.host === PORTAL_HOST || request.host === DOCS_HOST)) {
      return this.pushRegister(request);
    }
    if (request.host === PORTAL_HOST) {
      return this.portalPage(request);
    }
    if (request.host === DOCS_HOST) {
      return this.docsPage(request);
    }
    return htmlReply(421, demoPage({ title: 'Host sconosciuto', body: '<p>Questo server serve solo il portale demo.</p>' }));
  };

  private portalPage(request: DevRequest): DevReply | Promise<DevReply> {
    const session = this.sessionOf(request);
    if (request.path === SEND_NOTIFICATION_PATH) {
      if (session === null) {
        return redirectReply('/login');
      }
      return request.method === 'POST'
        ? this.sendNotification(request, session)
        : htmlReply(200, this.sendNotificationPage(session, defaultForm(request), ''), [xsrfCookie(session)]);
    }
    if (request.path === '/login') {
      return request.method === 'POST' ? this.login(request) : loginPage('');
    }
    if (request.path === '/logout') {
      this.endSession(request);
      return redirectReply('/login', [
        ['Set-Cookie', `${SESSION_COOKIE}=; Max-Age=0; HttpOnly; ${COOKIE_SCOPE}`],
        ['Set-Cookie', `${XSRF_COOKIE}=; Max-Age=0; ${COOKIE_SCOPE}`],
      ]);
    }
    if (request.path.startsWith('/documents/') && request.path.endsWith('.pdf')) {
      return session === null ? guestReply(request) : pdfReply(DEMO_DOCUMENT_TITLE);
    }
    if (SESSION_PAGES.includes(request.path)) {
      if (session === null) {
        return redirectReply('/login');
      }
      if (request.path === '/') {
        return redirectReply('/home');
      }
      if (request.path === PUSH_EXPIRE_PATH) {
        this.expireApi(request);
      }
      if (request.path === ADDRESS_BOOK_PATH) {
        return addressBookReply();
      }
      return htmlReply(200, this.sessionPage(request, session), [xsrfCookie(session)]);
    }
    return notFound();
  }

  private sessionPage(request: DevRequest, session: Session): string {
    const home = link('link-home', '/home', 'Torna alla pagina iniziale');
    if (request.path === '/posizione') {
      return demoPage({
        title: 'La mia posizione',
        csrfToken: session.csrfToken,
        body: positionPageBody('Il portale chiede la posizione del dispositivo.', home),
      });
    }
    if (request.path === '/push/ricevute') {
      return demoPage({ title: 'Registrazioni push ricevute', csrfToken: session.csrfToken, body: this.receivedBody() + home });
    }
    if (request.path === UPLOAD_PATH) {
      return demoPage({
        title: 'Carica un allegato',
        csrfToken: session.csrfToken,
        body:
          '<label for="upload-file">Allegato</label> <input id="upload-file" type="file">' +
          NO_CHOICE('upload-state') +
          '<label for="upload-photo">Foto</label> <input id="upload-photo" type="file" accept="image/*" capture="environment">' +
          NO_CHOICE('photo-state') +
          `<iframe id="upload-frame" title="Allegato nel riquadro" src="${UPLOAD_FRAME_PATH}"></iframe>` +
          NO_CHOICE('frame-upload-state') +
          '<button id="upload-detached" type="button">Allega con il selettore della pagina</button>' +
          NO_CHOICE('detached-upload-state') +
          home +
          `<script>${UPLOAD_SCRIPT}</script>`,
      });
    }
    if (request.path === UPLOAD_FRAME_PATH) {
      return htmlPage({
        title: 'Allegato nel riquadro',
        body:
          '<label for="frame-upload-file">Allegato nel riquadro</label> <input id="frame-upload-file" type="file">' +
          `<script>${UPLOAD_FRAME_SCRIPT}</script>`,
      });
    }
    if (request.path === FOREIGN_FRAME_PATH) {
      return demoPage({
        title: 'Riquadro di un altro sito',
        csrfToken: session.csrfToken,
        body:
          '<p>Un riquadro di un altro sito prova a cambiare il colore delle barre, ad annunciare un selettore di file ' +
          'e a chiedere la fotocamera.</p>' +
          `<iframe id="foreign-frame" title="Riquadro estraneo" src="${this.links.foreignFrameUrl()}"></iframe>` +
          '<p id="foreign-frame-state" data-state="waiting">In attesa del riquadro.</p>' +
          link('link-foreign-empty', new URL(EMPTY_PATH, this.links.foreignFrameUrl()).href, 'Collegamento senza contenuto') +
          home +
          `<script>window.addEventListener('message', function (event) {
            var state = document.getElementById('foreign-frame-state');
            state.dataset.state = 'answered';
            state.textContent = 'Fotocamera: ' + String(event.data);
          });</script>`,
      });
    }
    if (request.path === FORM_PATH) {
      return demoPage({ title: 'Richiesta', csrfToken: session.csrfToken, body: formBody(portOf(request.authority)) + home });
    }
    if (request.path === CONTACTS_PATH) {
      return demoPage({ title: 'Contatti', csrfToken: session.csrfToken, body: contactsPageBody(this.contactsSections(request), home) });
    }
    if (request.path === PUSH_EXPIRE_PATH) {
      return demoPage({
        title: 'Sessione API scaduta',
        csrfToken: session.csrfToken,
        body: '<p id="api-expired">La sessione delle API è scaduta: ogni chiamata va alla pagina di accesso.</p>' + home,
      });
    }
    const port = portOf(request.authority);
    return demoPage({
      title: 'Portale demo',
      csrfToken: session.csrfToken,
      body:
        `<p id="welcome">Ciao, <strong>${escapeHtml(session.user)}</strong>.</p>` +
        link('link-document', DEMO_DOCUMENT_PATH, 'Cedolino di prova (PDF)') +
        link('link-docs-http', `http://${DOCS_HOST}${port}/guida`, 'Guida sul sottodominio (link http)') +
        link('link-foreign', this.links.foreignHomeUrl(), 'Sito esterno') +
        link('link-position', '/posizione', 'La mia posizione') +
        link('link-upload', UPLOAD_PATH, 'Carica un allegato') +
        link('link-push', '/push/ricevute', 'Registrazioni push ricevute') +
        link('link-send-notification', SEND_NOTIFICATION_PATH, 'Inviami una notifica') +
        link('link-push-expire', PUSH_EXPIRE_PATH, 'Fai scadere la sessione delle API') +
        link('link-form', FORM_PATH, 'Modulo di richiesta') +
        link('link-contacts', CONTACTS_PATH, 'Contatti') +
        link('link-foreign-frame', FOREIGN_FRAME_PATH, 'Riquadro di un altro sito') +
        // Added last, so that the links above keep their places on the page.
        link('link-docs-document', `https://${DOCS_HOST}${port}${DOCS_DOCUMENT_PATH}`, 'Regolamento aziendale (PDF, sottodominio)') +
        link('link-send-document-notification', `${SEND_NOTIFICATION_PATH}?documento=1`, 'Inviami la notifica di un cedolino') +
        link('link-foreign-document', new URL(FOREIGN_DOCUMENT_PATH, this.links.foreignHomeUrl()).toString(), 'Modulo ferie (PDF, sito esterno)') +
        link('link-logout', '/logout', 'Esci'),
    });
  }

  private contactsSections(request: DevRequest): ContactsSection[] {
    const foreign = this.links.foreignHomeUrl();
    return [
      ...otherAppSections({
        fallbackInFamily: `http://${DOCS_HOST}${portOf(request.authority)}/guida`,
        fallbackOutside: new URL('/negozio', foreign).toString(),
        bannerUrl: new URL('/banner', foreign).toString(),
      }),
      contactFilesSection(),
    ];
  }

  private docsPage(request: DevRequest): DevReply {
    if (request.path === '/') {
      return redirectReply('/guida');
    }
    if (request.path === DOCS_FIELD_PATH) {
      return htmlReply(200, DOCS_FIELD_PAGE);
    }
    const session = this.sessionOf(request);
    if (request.path === DOCS_DOCUMENT_PATH) {
      return session === null ? guestReply(request) : pdfReply(DOCS_DOCUMENT_TITLE);
    }
    if (request.path !== '/guida') {
      return notFound();
    }
    const body =
      '<p id="docs-page">Guida del portale, servita dal sottodominio docs.</p>' +
      link('link-portal-home', `https://${PORTAL_HOST}${portOf(request.authority)}/home`, 'Torna al portale');
    if (session === null) {
      return htmlReply(200, demoPage({ title: 'Guida', body }));
    }
    return htmlReply(200, demoPage({ title: 'Guida', csrfToken: session.csrfToken, body }), [xsrfCookie(session)]);
  }

  private login(request: DevRequest): DevReply {
    const user = new URLSearchParams(request.body).get('username') ?? '';
    if (user === '') {
      return loginPage('Inserisci il nome utente.');
    }
    const id = randomBytes(20).toString('hex');
    const session: Session = {
      user,
      csrfToken: randomBytes(20).toString('hex'),
      xsrfToken: randomBytes(32).toString('base64'),
    };
    this.sessions.set(id, session);
    return redirectReply('/home', [
      ['Set-Cookie', `${SESSION_COOKIE}=${id}; HttpOnly; ${COOKIE_SCOPE}`],
      xsrfCookie(session),
    ]);
  }

  private pushRegister(request: DevRequest): DevReply {
    const reply = this.pushAnswer(request);
    this.registrations.push({ received: request.recorded(reply.status), answer: String(reply.body) });
    return reply;
  }

  private pushAnswer(request: DevRequest): DevReply {
    if (request.method !== 'POST') {
      return jsonReply(405, { central_registered: false, message: 'Metodo non ammesso' }, [['Allow', 'POST']]);
    }
    const session = this.sessionOf(request);
    if (session === null) {
      return jsonReply(401, { central_registered: false, message: 'Sessione scaduta: accedi di nuovo' });
    }
    // As many portals answer an expired session: the login page, whatever was asked.
    if (this.expiredApiSessions.has(request.cookies[SESSION_COOKIE] ?? '')) {
      return redirectReply('/login');
    }
    // Every token header that comes must be right, and at least one must come.
    const csrf = request.header('x-csrf-token');
    const xsrf = request.header('x-xsrf-token');
    if ((csrf === null && xsrf === null) || (csrf !== null && csrf !== session.csrfToken) || (xsrf !== null && xsrf !== session.xsrfToken)) {
      return jsonReply(419, { central_registered: false, message: 'Token CSRF non valido' });
    }
    const token = registeredToken(request.body);
    if (token === null) {
      return jsonReply(422, { central_registered: false, message: 'Dati di registrazione non validi' });
    }
    this.deviceTokens.set(session.user, token);
    return jsonReply(200, { central_registered: true, message: `Dispositivo registrato per ${session.user}` });
  }

  private sendNotificationPage(session: Session, form: NotificationForm, outcome: string): string {
    const field = (id: string, label: string, value: string): string =>
      `<label>${escapeHtml(label)}<input id="${id}" name="${id}" value="${escapeHtml(value)}"></label>`;
    const device = this.deviceTokens.has(session.user)
      ? '<p id="send-device">Il messaggio va al dispositivo che si è registrato per ultimo con il tuo utente.</p>'
      : '<p id="send-device">Nessun dispositivo registrato per il tuo utente: apri il portale nell\'app.</p>';
    return demoPage({
      title: 'Inviami una notifica',
      csrfToken: session.csrfToken,
      body:
        `${outcome}${device}<form method="post" action="${SEND_NOTIFICATION_PATH}">` +
        `<input type="hidden" name="csrf" value="${escapeHtml(session.csrfToken)}">` +
        field('notification-title', 'Titolo', form.title) +
        field('notification-body', 'Testo', form.body) +
        field('notification-url', 'Pagina da aprire (data.url)', form.url) +
        '<button id="send-notification" type="submit">Invia</button></form>' +
        link('link-home', '/home', 'Torna alla pagina iniziale') +
        '<p>Il portale invia il messaggio a Firebase Cloud Messaging (HTTP v1): una notifica, con titolo ' +
        'e testo, e nei dati la pagina da aprire.</p>',
    });
  }

  /** Sends the form's message through Firebase to the device of the session's user, as a portal's server does. */
  private async sendNotification(request: DevRequest, session: Session): Promise<DevReply> {
    const fields = new URLSearchParams(request.body);
    const form: NotificationForm = {
      title: fields.get('notification-title') ?? '',
      body: fields.get('notification-body') ?? '',
      url: fields.get('notification-url') ?? '',
    };
    const page = (status: number, outcome: string): DevReply =>
      htmlReply(status, this.sendNotificationPage(session, form, outcome), [xsrfCookie(session)]);
    if (fields.get('csrf') !== session.csrfToken) {
      return page(419, '<p id="send-outcome">Token CSRF non valido.</p>');
    }
    const token = this.deviceTokens.get(session.user);
    const sendUrl = this.links.fcmSendUrl();
    if (token === undefined || sendUrl === null) {
      const why = token === undefined ? 'nessun dispositivo registrato' : 'Firebase non è raggiungibile da qui';
      return page(409, `<p id="send-outcome">Non inviata: ${why}.</p>`);
    }
    const message = {
      token,
      notification: { title: form.title, body: form.body },
      ...(form.url === '' ? {} : { data: { url: form.url } }),
    };
    let answer: string;
    let status: number;
    try {
      const response = await fetch(sendUrl, {
        method: 'POST',
        headers: { Authorization: 'Bearer demo-portal-access-token', 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ message }),
      });
      status = response.status;
      answer = await response.text();
    } catch (error) {
      return page(502, `<p id="send-outcome">Non inviata: ${escapeHtml(String(error))}</p>`);
    }
    const sent = status === 200 ? 'Inviata' : `Non inviata (stato ${status})`;
    return page(
      status === 200 ? 200 : 502,
      `<p id="send-outcome">${sent}.</p><pre id="send-answer">${escapeHtml(answer)}</pre>`,
    );
  }

  private receivedBody(): string {
    if (this.registrations.length === 0) {
      return '<p id="push-none">Nessuna registrazione ricevuta.</p>';
    }
    return [...this.registrations]
      .reverse()
      .map(({ received, answer }, index) =>
        `<section class="push-registration" id="push-${index}">` +
        `<h2>${escapeHtml(received.method)} ${escapeHtml(received.host)} - stato ${received.status}</h2>` +
        `<p>Ricevuta ${escapeHtml(received.receivedAt)}</p>` +
        `<h3>Intestazioni</h3>${table(received.headers)}` +
        `<h3>Cookie</h3>${table(Object.entries(received.cookies))}` +
        `<h3>Corpo</h3><pre class="push-body">${escapeHtml(received.body)}</pre>` +
        `<h3>Risposta</h3><pre class="push-answer">${escapeHtml(answer)}</pre></section>`,
      )
      .join('');
  }

  private sessionOf(request: DevRequest): Session | null {
    const id = request.cookies[SESSION_COOKIE];
    return id === undefined ? null : (this.sessions.get(id) ?? null);
  }

  private endSession(request: DevRequest): void {
    const id = request.cookies[SESSION_COOKIE];
    if (id !== undefined) {
      this.sessions.delete(id);
      this.expiredApiSessions.delete(id);
    }
  }

  private expireApi(request: DevRequest): void {
    const id = request.cookies[SESSION_COOKIE];
    if (id !== undefined) {
      this.expiredApiSessions.add(id);
    }
  }
}

/** A page of the demo company: its theme-color tints the browser's bars. */
function demoPage(parts: PageParts): string {
  return htmlPage({ ...parts, themeColor: DEMO_THEME_COLOR });
}

const DOCS_FIELD_PATH = '/campo';
// Nothing but its field, which fills the frame.
const DOCS_FIELD_PAGE =
  '<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Riferimento</title></head>' +
  '<body style="margin:0"><input id="riferimento" name="riferimento" aria-label="Riferimento"' +
  ' style="box-sizing:border-box;width:100%;height:100vh;background:#FF80AB;font-size:1em"></body></html>';

/**
 * A form whose fields lie low on a phone's screen: one in the page, one in a
 * frame of the docs subdomain below it. An open keyboard covers both until
 * the page scrolls them into view.
 */
function formBody(port: string): string {
  return (
    '<p id="form-intro">Compila la richiesta: la nota e il riferimento sono in fondo alla pagina.</p>' +
    '<div id="form-space" style="height:560px;background:#E0F2F1"></div>' +
    '<label>Nota<input id="nota" name="nota" style="background:#FFEB3B"></label>' +
    `<iframe id="form-docs" src="https://${DOCS_HOST}${port}${DOCS_FIELD_PATH}" title="Riferimento"` +
    ' style="width:100%;height:60px;border:0"></iframe>'
  );
}

function loginPage(error: string): DevReply {
  const message = error === '' ? '' : `<p id="login-error">${escapeHtml(error)}</p>`;
  const body =
    `${message}<form method="post" action="/login">` +
    '<label>Utente<input id="username" name="username" value="demo" autocomplete="username"></label>' +
    '<label>Password<input id="password" name="password" type="password" value="demo"></label>' +
    '<button id="login-submit" type="submit">Accedi</button></form>' +
    '<p>Utente e password di prova sono già inseriti.</p>';
  return htmlReply(error === '' ? 200 : 422, demoPage({ title: 'Accesso al portale demo', body }));
}

function notFound(): DevReply {
  return htmlReply(404, demoPage({ title: 'Pagina non trovata', body: '<p>Questa pagina non esiste.</p>' }));
}

function xsrfCookie(session: Session): readonly [string, string] {
  return ['Set-Cookie', `${XSRF_COOKIE}=${encodeURIComponent(session.xsrfToken)}; ${COOKIE_SCOPE}`];
}

/** ":port" of a Host header, or "" when it names none. */
function portOf(authority: string): string {
  const match = /:(\d+)$/.exec(authority);
  return match === null ? '' : `:${match[1]}`;
}

function table(rows: HeaderList): string {
  const cells = rows.map(([name, value]) => `<tr><td>${escapeHtml(name)}</td><td>${escapeHtml(value)}</td></tr>`);
  return `<table>${cells.join('')}</table>`;
}

/** The push token of a registration body, or null when the body is not one. */
function registeredToken(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) {
      return null;
    }
    const { installation_id: installationId, push_token: token } = value as Record<string, unknown>;
    return typeof installationId === 'string' && typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

/**
 * A payslip notice that opens the page of the registrations the portal
 * received, or with `?documento=1` the payslip itself.
 */
function defaultForm(request: DevRequest): NotificationForm {
  const path = new URLSearchParams(request.target.split('?')[1] ?? '').has('documento') ? DEMO_DOCUMENT_PATH : '/push/ricevute';
  return {
    title: 'Cedolino',
    body: 'È disponibile il cedolino di novembre',
    url: `https://${PORTAL_HOST}${portOf(request.authority)}${path}`,
  };
}

function pdfReply(title: string): DevReply {
  return {
    status: 200,
    headers: [
      ['Content-Type', 'application/pdf'],
      ['Content-Disposition', `inline; filename="${title.split(' - ')[0] ?? title}.pdf"`],
    ],
    body: onePagePdf(title),
  };
}

/**
 * A guest asking for a document, answered as Laravel's auth middleware does:
 * 401 to a request that wants JSON, else 302 to the portal's login page.
 */
function guestReply(request: DevRequest): DevReply {
  const wantsJson =
    (request.header('accept') ?? '').includes('/json') || request.header('x-requested-with') === 'XMLHttpRequest';
  if (wantsJson) {
    return jsonReply(401, { message: 'Unauthenticated.' });
  }
  return { status: 302, headers: [['Location', `https://${PORTAL_HOST}${portOf(request.authority)}/login`]], body: '' };
}
