import { TranslationService } from '../src/tessel_common/res/translation_service';
import {
  appStandIn,
  browserOrSkip,
  ensureBuilt,
  figures,
  seededLogin,
  signedInContext,
} from './_browser';
import { beside } from './_stand_in';
import { sized } from './_short';

/**
 * The language page in Chromium against the stand-in, the home page with its four
 * tabs mounted beneath: from a row's tap to the first frame showing the page's
 * title and the mine tab in the new language, over 20 switches. Beside it, in the
 * same run, the same tree re-rendered unchanged: the device is set to en-GB, so
 * the English row and "follow system" swap the current locale (the same tap, the
 * same write, every text read again) while every text stays the en_US one.
 */
const SWITCHES = sized(20, 1);
/** Rows 1 to 7 name a language; row 0 follows the system. */
const LANGUAGE_ROWS = ['zh_CN', 'en_US', 'es_ES', 'fr_FR', 'ru_RU', 'th_TH', 'vi_VN'];
const ENGLISH = 2;
const FOLLOW_SYSTEM = 0;

ensureBuilt();
const browser = await browserOrSkip('language switch');
if (browser) {
  const stack = await appStandIn();
  const context = await signedInContext(browser, stack, seededLogin(stack, 'benchlang', 'Bench'), {
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  await page.goto(`${stack.urls.app}/`);
  await page.waitForSelector('.tessel-page[data-route="/home"]', { state: 'visible' });
  // Every tab mounted, the mine tab last.
  for (let tab = 0; tab < 4; tab++) await page.locator('.bottom-bar-item').nth(tab).click();
  await page.locator('.mine-page').waitFor();
  await page.locator('.mine-entry').nth(3).click();
  await page.waitForSelector('.tessel-page[data-route="/account_setup"]', { state: 'visible' });
  await page.locator('.tessel-page').last().locator('.settings-row').nth(5).click();
  await page.waitForSelector('.tessel-page[data-route="/language_setup"]', { state: 'visible' });

  const tables = TranslationService.keys;
  /**
   * Taps the row and answers the ms to the frame after the first one showing the
   * document's language, the page's title and the mine tab's entry as given.
   * A text, not a function: the script runner would wrap a function in helpers the page lacks.
   */
  const tap = (row: number, lang: string, table: string): Promise<number> =>
    page.evaluate<number>(`new Promise((resolve, reject) => {
      const top = [...document.querySelectorAll('.tessel-page')].pop();
      const title = () => top.querySelector('.title-bar-title')?.textContent;
      const entry = () => document.querySelectorAll('.mine-entry')[3]?.textContent;
      const shown = () =>
        document.documentElement.lang === ${JSON.stringify(lang)} &&
        title() === ${JSON.stringify(tables[table].languageSetup)} &&
        entry() === ${JSON.stringify(tables[table].accountSetup)};
      const t0 = performance.now();
      top.querySelectorAll('.settings-row')[${row}].click();
      const check = () => {
        if (shown()) requestAnimationFrame(() => resolve(performance.now() - t0));
        else if (performance.now() - t0 > 30000) reject(new Error('no switch to ${lang}'));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`);
  const toLanguage = (i: number) =>
    tap(i, LANGUAGE_ROWS[i - 1].replace('_', '-'), LANGUAGE_ROWS[i - 1]);
  const toFollowSystem = () => tap(FOLLOW_SYSTEM, 'en-GB', 'en_US');

  // Unmeasured: every table fetched once, the page warmed.
  for (let i = 1; i <= LANGUAGE_ROWS.length; i++) await toLanguage(i);
  await toLanguage(ENGLISH);
  await toFollowSystem();

  // Alternated, so that a busy machine weighs on both alike: from follow system to
  // English (unchanged), on to another language (measured), back unmeasured.
  const switches: number[] = [];
  const unchanged: number[] = [];
  const others = [1, 3, 4, 5, 6, 7];
  for (let i = 0; i < SWITCHES; i++) {
    unchanged.push(await toLanguage(ENGLISH));
    switches.push(await toLanguage(others[i % others.length]));
    await toFollowSystem();
  }

  console.log(`language page over the home tabs, ${SWITCHES} switches each (Chromium, 375 x 812):`);
  console.log(`  ${figures('tap to the first frame in the new language', switches)}`);
  console.log(`  ${figures('tap to the same tree re-rendered unchanged', unchanged)}`);
  console.log(beside('new language beside unchanged', switches, unchanged, 'within 2x'));
  await context.close();
  await browser.close();
  await stack.close();
}
