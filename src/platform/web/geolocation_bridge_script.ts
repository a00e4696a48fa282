// The page side of the location bridge, shared by both hosts.
//
// geolocationBridgeScript({ send, receive }) gives the text of a document-start
// script that replaces `navigator.geolocation` (getCurrentPosition,
// watchPosition, clearWatch) with one that asks the host:
//
// - send: name of a global function the host provides; the script calls it
//   with one JSON text per request, looked up at call time:
//     {"type":"getCurrentPosition"|"watchPosition","id":ID,
//      "options":{"enableHighAccuracy":BOOL,"timeoutMs":NUMBER|null,"maximumAgeMs":NUMBER}}
//     {"type":"clearWatch","id":ID}
//   timeoutMs null means no limit.
// - receive: name of the global function the script defines; the host calls it
//   with one JSON text per answer (see GeolocationBridgeHost):
//     {"id":ID,"position":{"coords":{...},"timestamp":MS}}
//     {"id":ID,"error":{"code":1|2|3,"message":TEXT}}
//   Answers to unknown ids (an earlier document's) are ignored.
//
// The host never trusts the page about where a request comes from: it takes
// the origin from the browser or the native web view.

export interface GeolocationBridgeNames {
  /** Global function the host provides; takes one request text. */
  readonly send: string;
  /** Global function the script defines; takes one answer text. */
  readonly receive: string;
}

export const GEOLOCATION_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export function geolocationBridgeScript(names: GeolocationBridgeNames): string {
  for (const name of [names.send, names.receive]) {
    if (!NAME.test(name)) {
      throw new Error(`not a global function name: ${name}`);
    }
  }
  return `(function () {
  var SEND = ${JSON.stringify(names.send)};
  var RECEIVE = ${JSON.stringify(names.receive)};
  if (typeof window[RECEIVE] === 'function') {
    return;
  }
  var CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  var prefix = Math.random().toString(36).slice(2);
  var counter = 0;
  var requests = {};
  var watchIds = {};

  function later(fn) {
    setTimeout(fn, 0);
  }

  function call(callback, value) {
    if (typeof callback !== 'function') {
      return;
    }
    try {
      callback(value);
    } catch (error) {
      later(function () {
        throw error;
      });
    }
  }

  function positionError(code, message) {
    var error = { code: code, message: message };
    for (var name in CODES) {
      error[name] = CODES[name];
    }
    return error;
  }

  function orNull(value) {
    return typeof value === 'number' ? value : null;
  }

  function position(raw) {
    var c = raw.coords || {};
    var coords = {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: orNull(c.altitude),
      altitudeAccuracy: orNull(c.altitudeAccuracy),
      heading: orNull(c.heading),
      speed: orNull(c.speed)
    };
    coords.toJSON = function () {
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy,
        altitude: coords.altitude, altitudeAccuracy: coords.altitudeAccuracy, heading: coords.heading,
        speed: coords.speed };
    };
    var result = { coords: coords, timestamp: raw.timestamp };
    result.toJSON = function () {
      return { coords: coords.toJSON(), timestamp: result.timestamp };
    };
    return result;
  }

  function options(given) {
    var o = given || {};
    var timeout = typeof o.timeout === 'number' && isFinite(o.timeout) ? Math.max(0, o.timeout) : null;
    var maximumAge = typeof o.maximumAge === 'number' ? Math.max(0, o.maximumAge) : 0;
    if (maximumAge === Infinity) {
      maximumAge = Number.MAX_SAFE_INTEGER;
    }
    return { enableHighAccuracy: o.enableHighAccuracy === true, timeoutMs: timeout, maximumAgeMs: maximumAge };
  }

  function send(message) {
    var host = window[SEND];
    if (typeof host !== 'function') {
      return false;
    }
    host(JSON.stringify(message));
    return true;
  }

  function start(type, success, failure, given) {
    if (typeof success !== 'function') {
      throw new TypeError('The success callback of ' + type + ' must be a function.');
    }
    counter += 1;
    var id = prefix + '-' + counter;
    if (!window.isSecureContext) {
      later(function () {
        call(failure, positionError(CODES.PERMISSION_DENIED, 'Only secure origins are allowed'));
      });
      return { id: id, number: counter };
    }
    requests[id] = { success: success, failure: failure, watch: type === 'watchPosition' };
    if (!send({ type: type, id: id, options: options(given) })) {
      delete requests[id];
      later(function () {
        call(failure, positionError(CODES.POSITION_UNAVAILABLE, 'Position update is unavailable'));
      });
    }
    return { id: id, number: counter };
  }

  var geolocation = {
    getCurrentPosition: function (success, failure, given) {
      start('getCurrentPosition', success, failure, given);
    },
    watchPosition: function (success, failure, given) {
      var started = start('watchPosition', success, failure, given);
      watchIds[started.number] = started.id;
      return started.number;
    },
    clearWatch: function (number) {
      var id = watchIds[number];
      if (id === undefined) {
        return;
      }
      delete watchIds[number];
      if (requests[id] !== undefined) {
        delete requests[id];
        send({ type: 'clearWatch', id: id });
      }
    }
  };

  Object.defineProperty(window, RECEIVE, {
    configurable: false,
    enumerable: false,
    writable: false,
    value: function (text) {
      var answer;
      try {
        answer = JSON.parse(text);
      } catch (error) {
        return;
      }
      var request = answer && requests[answer.id];
      if (request === undefined) {
        return;
      }
      if (!request.watch) {
        delete requests[answer.id];
      }
      if (answer.position) {
        call(request.success, position(answer.position));
      } else if (answer.error) {
        call(request.failure, positionError(answer.error.code, String(answer.error.message)));
      }
    }
  });

  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    enumerable: true,
    get: function () {
      return geolocation;
    }
  });
})();`;
}
