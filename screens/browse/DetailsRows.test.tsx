import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { layOutBoxes, renderWithApp } from '../../ui/test-helpers';
import { CastRow } from './DetailsRows';

const MEMBERS = 500;
const member = (i: number) => ({ id: i, original_name: `Actor ${i}`, character: i % 2 ? `Role ${i}` : '', gender: i % 3, profile_path: `/p${i}.jpg` });
vi.mock('../../core/tmdb', async (load) => ({
  ...(await load<typeof import('../../core/tmdb')>()),
  listCast: vi.fn(async () => Array.from({ length: MEMBERS }, (_, i) => member(i))),
}));

beforeEach(layOutBoxes);

const tiles = () => screen.queryAllByTestId('cast-tile');
const tileOf = (name: string) => screen.getByText(name).closest<HTMLElement>('[data-testid=cast-tile]')!;

describe('cast row', () => {
  it('draws the members in view of a long cast, and reaches the last one by scrolling', async () => {
    renderWithApp(<CastRow tmdbId={7} type="series" />);
    await screen.findByText('Actor 0');
    expect(tiles().length).toBeGreaterThan(5);
    expect(tiles().length).toBeLessThan(40);
    expect(within(tileOf('Actor 1')).getByText('( Role 1 )')).toBeInTheDocument();
    const strip = screen.getByTestId('cast-row').querySelector('.details-row__strip')!;
    act(() => { strip.scrollTo({ left: (130 + 14) * MEMBERS }); });
    expect(screen.getByText(`Actor ${MEMBERS - 1}`)).toBeInTheDocument();
    expect(screen.queryByText('Actor 0')).toBeNull();
    expect(tiles().length).toBeLessThan(40);
  });

  it('puts the figure for its gender code in place of a photo that fails, for that member alone', async () => {
    renderWithApp(<CastRow tmdbId={7} type="movies" />);
    await screen.findByText('Actor 0');
    for (const [name, figure] of [['Actor 1', 'cast-figure-b'], ['Actor 2', 'cast-figure-a']]) {
      fireEvent.error(tileOf(name).querySelector('img')!);
      expect(within(tileOf(name)).getByTestId(figure)).toBeInTheDocument();
    }
    expect(tileOf('Actor 3').querySelector('img')).not.toBeNull();
  });
});
