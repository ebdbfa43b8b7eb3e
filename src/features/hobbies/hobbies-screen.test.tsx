/*
 * Renders the Hobbies tab inside a test router and checks its tiles, their pictures and the route
 * a tap leads to. The catalogue itself is real; where a case depends on pictures, the lookup is
 * replaced by a spy. The last group asks the real lookup directly.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { inScreenRouter } from '../../../test/fixtures/screen-router';
import { Hobbies } from '../../core/hobbies';
import { localeController } from '../../l10n/strings';
import { HobbiesScreen } from './hobbies-screen';

setupIonicReact({ mode: 'md', animated: false });

// The chosen language and the spies outlive a render, so both are undone for the next test.
afterEach(() => {
  localeController.set(null);
  vi.restoreAllMocks();
});

function renderTab() {
  const { ui, probe } = inScreenRouter(
    <IonApp>
      <HobbiesScreen />
    </IonApp>,
  );
  render(ui);
  return probe;
}

const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.zv-hobby-tile')];

describe('the Hobbies tab', () => {
  it.each(['en', 'tr'])('shows the 18 hobbies in catalogue order, named in the interface language (%s)', (lang) => {
    localeController.set(lang);
    renderTab();
    const names = tiles().map((t) => t.querySelector('.zv-hobby-tile-name')?.textContent);
    expect(names).toEqual(Hobbies.ids.map((id) => Hobbies.label(id, lang)));
    expect(names).toHaveLength(18);
  });

  it('gives a tile without its picture the gradient of its place, six gradients in turn', () => {
    vi.spyOn(Hobbies, 'picture').mockReturnValue(null);
    renderTab();
    const looks = tiles().map((t) => t.style.background);
    expect(tiles().every((t) => t.dataset.picture === 'none')).toBe(true);
    // Tiles 0, 6 and 12 share a gradient because the place is taken modulo the number of colour
    // pairs.
    expect(new Set([looks[0], looks[6], looks[12]]).size).toBe(1);
    expect(new Set(looks.slice(0, 6)).size).toBe(6);
  });

  it('shows a picture where there is one, and the gradient when it cannot be loaded', () => {
    vi.spyOn(Hobbies, 'picture').mockImplementation((id) => (id === 'coffee' ? '/pictures/coffee.jpg' : null));
    renderTab();
    // Relies on coffee being the first hobby of the catalogue.
    const coffee = tiles()[0];
    expect(coffee.dataset.picture).toBe('shown');
    // The load error is raised by hand; the tile then drops the image, and the gradient behind it
    // is what remains.
    fireEvent.error(coffee.querySelector('img')!);
    expect(coffee.dataset.picture).toBe('none');
  });

  it('opens the deck of the tapped hobby with its title', async () => {
    localeController.set('tr');
    const probe = renderTab();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: Hobbies.label('hiking', 'tr') })));
    expect(probe.path).toBe('/hobby/hiking');
  });
});

describe('Hobbies.picture', () => {
  it('finds the picture of every hobby of the catalogue', () => {
    expect(Hobbies.ids.filter((id) => Hobbies.picture(id) === null)).toEqual([]);
  });

  // "constructor" is a name that every plain object inherits, so a careless lookup by key would
  // return something for it.
  it.each(['constructor', '../secret'])('finds no picture the app does not ship (%s)', (id) => {
    expect(Hobbies.picture(id)).toBeNull();
  });
});
