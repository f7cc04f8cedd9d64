// Takes the README's pictures of the app from a fresh web export on the local backend, at a
// phone's size in Chromium, so that they show the app as it is:
//   npm run screenshots          → docs/screenshots/{start,login,register,home,editor}.png
// The PNGs are quantised to a palette to keep them small.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import sharp from 'sharp';

import { findChromium } from './find_chromium.mjs';
import { serveStatic } from './serve_static.mjs';

const OUT = join('docs', 'screenshots');
const VIEWPORT = { width: 390, height: 844 };
/**
 * The account registered below. Its email is used again for the failed login at the end, so the
 * password here must differ from the one typed there.
 */
const profile = {
  name: 'Ann Lee',
  phone: '+44 20 7946 0018',
  email: 'ann.lee@example.com',
  password: 'secret1',
  address: '1 High Street, Bath',
};

/**
 * Looked up before the temporary folder and the export, so a missing browser ends the run before
 * any slow work.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found (set CHROMIUM_PATH or put chromium on PATH).');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'plimo-screenshots-'));
const exportDir = join(work, 'web');
console.log('Building the web export …');
const built = spawnSync(process.execPath, ['scripts/export_web.mjs', exportDir], {
  stdio: 'inherit',
});
// The status is null when the child was ended by a signal or did not start; that counts as 1.
if (built.status !== 0) process.exit(built.status ?? 1);

const server = await serveStatic(exportDir);
const port = server.port;

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  // With a scale factor of 1 each picture is exactly 390 × 844 pixels, the viewport's own size.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // Nothing but this machine: the pictures must not depend on the network.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  // Names match exactly because Playwright otherwise accepts any name containing the text,
  // regardless of case.
  const button = (name) => page.getByRole('button', { name, exact: true });
  const field = (hint) => page.getByRole('textbox', { name: hint, exact: true });
  const text = (value) => page.getByText(value, { exact: true });
  mkdirSync(OUT, { recursive: true });
  const shoot = async (name) => {
    // Let the page settle (fonts, icons, the stack's transition).
    await page.waitForTimeout(600);
    const raw = await page.screenshot();
    const file = join(OUT, `${name}.png`);
    await sharp(raw).png({ palette: true, quality: 90, compressionLevel: 9 }).toFile(file);
    console.log(`  ${file}`);
  };

  await page.goto(`http://127.0.0.1:${port}/`);
  await text('Continue as a guest').waitFor();
  await shoot('start');

  // This click opens the form; the second click on Register, after the picture of the filled
  // fields, submits it.
  await button('Register').click();
  await field('Your name').fill(profile.name);
  await field('Phone Number').fill(profile.phone);
  await field('Email').fill(profile.email);
  await field('Password').fill(profile.password);
  await field('Address').fill(profile.address);
  await shoot('register');

  await button('Register').click();
  await text(`Email: ${profile.email}`).waitFor({ timeout: 15_000 });
  // The success message has to be gone first, or it would be in the picture of the home page.
  await text('Registered Successful!').waitFor({ state: 'detached', timeout: 15_000 });
  await shoot('home');

  await button('Edit Profile').click();
  await page.getByRole('heading', { name: 'Edit Profile', exact: true }).waitFor();
  await shoot('editor');

  // Reloading leaves the editor while the session lasts, which brings back the page with the
  // Logout button.
  await page.reload();
  await button('Logout').click();
  await button('Login').click();
  await field('Enter your email').fill(profile.email);
  // A wrong password for an existing account, so that the login picture shows the error message.
  // As with Register, the first Login click opens the form and the second submits it.
  await field('Password').fill('not-the-password');
  await button('Login').click();
  await text('Incorrect password!').waitFor();
  await shoot('login');
} finally {
  // Runs after a failed step too. The browser closes before the server it loads from, and the
  // folder being served is removed last.
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
