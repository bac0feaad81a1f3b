import fs from 'node:fs';
import path from 'node:path';

import { parseBrandConfig, type BrandColors } from '../brandConfig';
import { sharedColors } from '../../theme/Theme';
import { contrastRatio } from '../contrast';

const BRANDS = path.join(__dirname, '..', '..', 'brands');
const editions = fs
  .readdirSync(BRANDS)
  .filter((name) => name.endsWith('.json'))
  .map(
    (name) => [name, parseBrandConfig(JSON.parse(fs.readFileSync(path.join(BRANDS, name), 'utf8')))] as const,
  );

type Colour = keyof BrandColors | 'onPrimary';

// Pairs of text on ground that the screens draw and axe checks (WCAG AA, normal text).
const TEXT_ON_GROUND: [Colour, Colour][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['muted', 'background'],
  ['muted', 'surface'],
  ['primary', 'surface'],
  ['primary', 'background'],
  ['onPrimary', 'primary'],
  ['onPrimary', 'text'],
];

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %s:1', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });
});

describe('brand editions', () => {
  it('ships dorva and ylmo', () => {
    expect(editions.map(([name]) => name).sort()).toEqual(['dorva.json', 'ylmo.json']);
  });

  describe.each(editions)('%s', (_name, brand) => {
    const colour = (name: Colour) => (name === 'onPrimary' ? sharedColors.onPrimary : brand.colors[name]);

    it.each(TEXT_ON_GROUND)('%s on %s reaches 4.5:1', (foreground, ground) => {
      expect(contrastRatio(colour(foreground), colour(ground))).toBeGreaterThanOrEqual(4.5);
    });

    it('has a production address over https and a mailbox of its own', () => {
      expect(brand.apiUrl).toMatch(/^https:\/\//);
      expect(brand.supportEmail).toContain(brand.key);
    });
  });
});
