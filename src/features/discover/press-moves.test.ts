/*
 * Checks which pointer events still reach the page while the two keepers are attached to a card.
 * Listeners on the document record what arrives; the keepers act earlier, at the window in the
 * capture phase, so a stopped event never gets recorded. Each test compares the record with the
 * expected list, and every keeper is detached again by the function it returned.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { keepPressMoves, keepTouchNotices } from './press-moves';

describe('keepPressMoves', () => {
  const card = document.createElement('div');
  const elsewhere = document.createElement('div');
  document.body.append(card, elsewhere);
  const seen: string[] = [];
  const record = (e: Event) => seen.push(`${e.type}@${(e as MouseEvent).clientX}${e.target === card ? '' : ' elsewhere'}`);
  document.addEventListener('pointermove', record);
  document.addEventListener('pointerup', record);

  // The fixed `clientY` equals the press point's, so the distance from the press is simply the
  // difference in x.
  const fire = (target: Element, type: string, x: number) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 100 }));

  let stop: (() => void) | null = null;
  afterEach(() => {
    // Harmless after a lift has already detached the keeper: removing an absent listener does
    // nothing.
    stop?.();
    seen.length = 0;
  });

  it('lets on only the first move past a long press reach, and only the card’s', () => {
    stop = keepPressMoves(card, { x: 100, y: 100 });
    // From x = 100, the moves to 104 and 110 are within reach and stopped; 111 is the first beyond
    // it and passes. 130 and 150 are stopped again because the press is already over.
    for (const x of [104, 110, 111, 130, 150]) fire(card, 'pointermove', x);
    fire(elsewhere, 'pointermove', 200);
    expect(seen).toEqual(['pointermove@111', 'pointermove@200 elsewhere']);
  });

  it('lets every move on again once the finger is lifted', () => {
    stop = keepPressMoves(card, { x: 100, y: 100 });
    fire(card, 'pointermove', 105);
    fire(card, 'pointerup', 105);
    fire(card, 'pointermove', 106);
    expect(seen).toEqual(['pointerup@105', 'pointermove@106']);
  });

  it('lets them on again when called off', () => {
    keepPressMoves(card, { x: 100, y: 100 })();
    fire(card, 'pointermove', 105);
    expect(seen).toEqual(['pointermove@105']);
  });
});

describe('keepTouchNotices', () => {
  const card = document.createElement('div');
  const inner = card.appendChild(document.createElement('span'));
  const elsewhere = document.createElement('div');
  document.body.append(card, elsewhere);
  const types = ['pointerover', 'pointerout', 'gotpointercapture', 'lostpointercapture'];
  const seen: string[] = [];
  // These listeners stay on for all rows, so each row empties `seen` before it starts.
  for (const type of types) document.addEventListener(type, () => seen.push(type));

  // An event is held only if it is a touch and inside the card; the last two rows each break one
  // condition.
  it.each([
    { what: "a finger's hovers and captures on the card", target: inner, pointerType: 'touch', goesOn: false },
    { what: "a mouse's hovers and captures on the card", target: inner, pointerType: 'mouse', goesOn: true },
    { what: "a finger's hovers and captures elsewhere", target: elsewhere, pointerType: 'touch', goesOn: true },
  ])('$what go on: $goesOn', ({ target, pointerType, goesOn }) => {
    seen.length = 0;
    const stop = keepTouchNotices(card);
    for (const type of types) target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType }));
    stop();
    target.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType }));
    expect(seen).toEqual(goesOn ? [...types, 'pointerover'] : ['pointerover']);
  });
});
