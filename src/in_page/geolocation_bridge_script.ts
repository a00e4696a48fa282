// The page side of the location bridge, shared by both hosts.
//
// geolocationBridgeScript({ send, receive }) gives the text of a document-start
// script that replaces `navigator.geolocation` (getCurrentPosition,
// watchPosition, clearWatch) with one that asks the host:
//
// - send: name of a global function the host provides; the script calls it
//   with one JSON text per message, looked up at call time. DOC is a random
//   name of the document, made when the script runs; the first message says
//   that the document is there, the others are its requests:
//     {"type":"document","doc":DOC}
//     {"type":"getCurrentPosition"|"watchPosition","doc":DOC,"id":ID,
//      "options":{"enableHighAccuracy":BOOL,"timeoutMs":NUMBER|null,"maximumAgeMs":NUMBER}}
//     {"type":"clearWatch","doc":DOC,"id":ID}
//   timeoutMs null means no limit.
// - receive: name of the global function the script defines; the host runs
//   geolocationAnswerScript in the page for each answer (see GeolocationBridgeHost):
//     {"doc":DOC,"id":ID,"position":{"coords":{...},"timestamp":MS}}
//     {"doc":DOC,"id":ID,"error":{"code":1|2|3,"message":TEXT}}
//   Answers to another document or to unknown ids are ignored.
//
// The host never trusts the page about where a request comes from: it takes
// the origin from the browser or the native web view, and an answer runs only
// in a page of the origin that asked.

import { checkGlobalFunctionName } from './global_function_name';

export interface GeolocationBridgeNames {
  /** Global function the host provides; takes one request text. */
  readonly send: string;
  /** Global function the script defines; takes one answer text. */
  readonly receive: string;
}

export const GEOLOCATION_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

function checkNames(names: GeolocationBridgeNames): void {
  checkGlobalFunctionName(names.send);
  checkGlobalFunctionName(names.receive);
}

/**
 * The script that hands one answer text to the page, run in the frame that
 * asked: a page of another origin shown there by then does not get it, even
 * when it defined the receive function itself.
 */
export function geolocationAnswerScript(names: GeolocationBridgeNames, answerText: string, origin: string): string {
  checkNames(names);
  return `(function () {
  if (window.location.origin !== ${JSON.stringify(origin)}) {
    return;
  }
  var receive = window[${JSON.stringify(names.receive)}];
  if (typeof receive === 'function') {
    receive(${JSON.stringify(answerText)});
  }
})();`;
}

export function geolocationBridgeScript(names: GeolocationBridgeNames): string {
  checkNames(names);
  return `(function () {
  var SEND = ${JSON.stringify(names.send)};
  var RECEIVE = ${JSON.stringify(names.receive)};
  if (typeof window[RECEIVE] === 'function') {
    return;
  }
  var CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  var DOC = Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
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
    var id = String(counter);
    if (!window.isSecureContext) {
      later(function () {
        call(failure, positionError(CODES.PERMISSION_DENIED, 'Only secure origins are allowed'));
      });
      return { id: id, number: counter };
    }
    requests[id] = { success: success, failure: failure, watch: type === 'watchPosition' };
    if (!send({ type: type, doc: DOC, id: id, options: options(given) })) {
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
        send({ type: 'clearWatch', doc: DOC, id: id });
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
      if (!answer || answer.doc !== DOC || !Object.prototype.hasOwnProperty.call(requests, answer.id)) {
        return;
      }
      var request = requests[answer.id];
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

  send({ type: 'document', doc: DOC });
})();`;
}
