import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

const fixtures = path.resolve(import.meta.dirname, '..', 'test', 'fixtures', 'onboarding');

/**
 * A microphone for a browser without one: a quiet tone through the Web Audio API, so that the voice
 * recorder records a real stream. Runs in the page (`context.addInitScript`, `page.evaluate`).
 */
export function fakeMicrophone() {
  navigator.mediaDevices.getUserMedia = async () => {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    gain.gain.value = 0.05;
    const out = audio.createMediaStreamDestination();
    tone.connect(gain).connect(out);
    tone.start();
    return out.stream;
  };
}

/** Taps a control that opens the file chooser and picks photo fixtures (`portrait-1.jpg`, …). */
export async function chooseFiles(page: Page, control: Locator, files: string[]) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(files.map((f) => path.join(fixtures, f)));
}
