// The browser build draws the desktop host's app window.
import './desktop/app_window/web_root';
