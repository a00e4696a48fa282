/*
 * Opens the app window in a visible Chromium, waits a second once its page is ready, logs the
 * window's sizes and pixel ratio, then captures the whole X screen to a PNG.
 */
import { AppWindow } from './desktop/app_window/app_window';
(async () => {
  const w = new AppWindow({ executablePath: '/usr/bin/chromium', headless: false, introFile: 'assets/intro.mp4', note: console.log, onMessage: () => {} });
  const page = await w.ready;
  await new Promise(r => setTimeout(r, 1000));
  console.log(await page.evaluate(() => [innerWidth, innerHeight, outerWidth, outerHeight, devicePixelRatio]));
  require('child_process').execSync('import -window root /work/notes/pictures/scratch.png');
  await w.close();
})();
