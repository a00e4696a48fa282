// What a hostile script of the page tries, to make the app believe the user
// tapped: it calls every function it finds on the window with a phone URL, and
// posts every likely tap notice on the web view's internal message path.
export const FORGING_PAGE_SCRIPT = `
  Object.keys(window).forEach(function (name) {
    if (typeof window[name] === 'function') {
      try { window[name](); window[name]('tel:+39899000001', true); } catch (error) {}
    }
  });
  ['tap', 'gesture', 'userGesture', 'userActivation', 'select'].forEach(function (key) {
    var message = {};
    message[key] = true;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  });`;
