/**
 * Where the end-to-end tests and the benchmark find Chromium: `KEZ_CHROMIUM`, else a
 * `chromium` on PATH, else the build that `npm ci` brings (@sparticuz/chromium, unpacked
 * into the temporary folder on first use).
 */
import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

function onPath(): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return null;
}

type Found = { executablePath: string; args: string[] };

async function findChromium(): Promise<Found> {
  const fromSetting = process.env.KEZ_CHROMIUM;
  if (fromSetting) return { executablePath: fromSetting, args: [] };
  const installed = onPath();
  if (installed) return { executablePath: installed, args: [] };
  const packaged = (await import('@sparticuz/chromium')).default;
  // The packaged build runs headless only; its own flag list suits a serverless box,
  // so only the flags that a sandbox-less container needs are kept.
  return { executablePath: await packaged.executablePath(), args: ['--no-sandbox', '--no-zygote'] };
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const found = await findChromium();
  return chromium.launch({
    headless: true,
    ...options,
    executablePath: found.executablePath,
    args: [...found.args, ...(options.args ?? [])],
  });
}
