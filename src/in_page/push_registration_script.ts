/** What the portal receives for this device; members in the order they are sent. */
export interface RegistrationBody {
  readonly installation_id: string;
  readonly push_token: string;
  readonly push_provider: 'fcm';
  readonly device_type: 'app';
  readonly platform: 'android';
  readonly device_name: 'Android App';
  readonly app_version: string;
  readonly app_build: string;
}

// The values enter the script only as JSON literals. JSON leaves U+2028 and
// U+2029 raw, and engines before ES2019 end a string literal at them.
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

// The page may have changed since the app checked it. Nothing of the body
// reaches page code before the origin, which no page can fake, is the portal's.
const BEFORE_ORIGIN = `(function () {
  if (window.location.origin !== `;

const BEFORE_BODY = `) {
    try {
      window.VadozuzaDurPushBridge.postMessage('{"skipped":true}');
    } catch (noChannel) {}
    return;
  }
  var body = `;

const BEFORE_KEY = `;
  var registrationKey = `;

// Runs in the portal page: posts the body with the page's cookies and CSRF
// tokens and answers on the channel once the portal has replied. A redirect
// is not followed: an expired session sends the POST to a login page, which
// answers 200 without storing anything.
const AFTER_KEY = `;
  function answer(message) {
    window.VadozuzaDurPushBridge.postMessage(JSON.stringify(message));
  }
  function failed() {
    answer({ ok: false, status: 0 });
  }
  function member(data, name) {
    if (data === null || typeof data !== 'object' || !Object.prototype.hasOwnProperty.call(data, name)) {
      return null;
    }
    return data[name];
  }
  try {
    var headers = [
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['X-Requested-With', 'XMLHttpRequest']
    ];
    var meta = document.querySelector('meta[name="csrf-token"]');
    var csrfToken = meta === null ? null : meta.getAttribute('content');
    if (csrfToken) {
      headers.push(['X-CSRF-TOKEN', csrfToken]);
    }
    var xsrfToken = null;
    var pieces = document.cookie.split('; ');
    for (var i = 0; i < pieces.length; i += 1) {
      if (pieces[i].indexOf('XSRF-TOKEN=') === 0) {
        var stored = pieces[i].substring(11);
        try {
          xsrfToken = decodeURIComponent(stored);
        } catch (malformed) {
          xsrfToken = stored;
        }
        break;
      }
    }
    if (xsrfToken) {
      headers.push(['X-XSRF-TOKEN', xsrfToken]);
    }
    fetch('/api/mobile/push/register', {
      method: 'POST',
      credentials: 'include',
      redirect: 'error',
      headers: headers,
      body: JSON.stringify(body)
    }).then(function (response) {
      return response.json().catch(function () {
        return {};
      }).then(function (data) {
        var ok = response.status >= 200 && response.status <= 299;
        answer({
          ok: ok,
          status: response.status,
          central_registered: member(data, 'central_registered'),
          message: member(data, 'message'),
          registration_key: ok ? registrationKey : null
        });
      });
    }).catch(failed);
  } catch (error) {
    failed();
  }
})();
`;

/**
 * The script that sends `body` from inside a page of `portalOrigin`; `key` comes back with an
 * ok answer. On a page of any other origin it sends nothing and answers {"skipped":true}.
 */
export function registrationScript(body: RegistrationBody, key: string, portalOrigin: string): string {
  return (
    BEFORE_ORIGIN +
    scriptLiteral(portalOrigin) +
    BEFORE_BODY +
    scriptLiteral(body) +
    BEFORE_KEY +
    scriptLiteral(key) +
    AFTER_KEY
  );
}
