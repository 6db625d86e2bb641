// A browser of its own whose camera shows a still frame: a pallet label drawn as the app draws
// it, or a blank page.
import { expect, type BrowserType, type LaunchOptions, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateBarcodePattern } from '../src/pallet/code128';

// One I420 frame (YUV4MPEG2) showing `text` (nothing for "") drawn as the app draws it: the bars of
// generateBarcodePattern, two pixels per module, with a quiet zone, on white.
function labelFrame(text: string): Buffer {
  const width = 640;
  const height = 480;
  const luma = Buffer.alloc(width * height, 255);
  const pattern = text === '' ? '' : generateBarcodePattern(text);
  const modules = [...pattern].reduce((sum, digit) => sum + Number(digit), 0);
  const scale = 2;
  let x = Math.floor((width - modules * scale) / 2);
  expect(x).toBeGreaterThanOrEqual(10 * scale);
  [...pattern].forEach((digit, index) => {
    const run = Number(digit) * scale;
    if (index % 2 === 0) {
      for (let row = 120; row < 360; row++) luma.fill(0, row * width + x, row * width + x + run);
    }
    x += run;
  });
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii'),
    luma,
    chroma,
    chroma,
  ]);
}

/** A blank white frame, or one showing `text` drawn as the app draws it. */
export function frameFile(name: string, text: string | null): string {
  const file = path.join(os.tmpdir(), `scan-e2e-${process.pid}-${name}.y4m`);
  fs.writeFileSync(file, labelFrame(text ?? ''));
  return file;
}

/**
 * A browser of its own whose camera shows `videoFile` (null: Chromium's own moving test
 * picture), with the camera allowed, for `body`. Launch flags hold for a whole browser, so
 * these tests cannot share the file's browser.
 */
export async function withFakeCamera(
  {
    browserType,
    launchOptions,
    baseURL,
    viewport,
    deviceScaleFactor,
    colorScheme,
  }: {
    browserType: BrowserType;
    launchOptions: LaunchOptions;
    baseURL?: string;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
    colorScheme?: 'light' | 'dark';
  },
  videoFile: string | null,
  body: (page: Page) => Promise<void>,
) {
  const browser = await browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(videoFile === null ? [] : [`--use-file-for-fake-video-capture=${videoFile}`]),
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport,
      permissions: ['camera'],
      ...(deviceScaleFactor === undefined ? {} : { deviceScaleFactor }),
      ...(colorScheme === undefined ? {} : { colorScheme }),
    });
    await body(await context.newPage());
  } finally {
    await browser.close();
  }
}
