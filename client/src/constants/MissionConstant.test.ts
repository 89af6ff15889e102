import { afterEach, describe, expect, test } from 'vitest';
import { MissionConstant } from './MissionConstant.ts';
import { MoneyFormat } from '../services/MoneyFormater.ts';
import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en.ts';
import { AppLocalizationsJa } from '../l10n/generated/app_localizations_ja.ts';

const en = new AppLocalizationsEn();

afterEach(() => MoneyFormat.init('US'));

describe('mission texts and icons', () => {
  test('every chain mission has a title and an instruction in English and in another language', () => {
    const ja = new AppLocalizationsJa();
    for (const id of MissionConstant.ids) {
      expect(MissionConstant.getMissionTitle(en, id), id).not.toBe('');
      expect(MissionConstant.getInstruction(en, id), id).not.toBe('');
      expect(MissionConstant.getMissionTitle(ja, id), id).not.toBe('');
    }
    expect(MissionConstant.getMissionTitle(en, 'firstBoost')).toBe('Getting Started: First Boost');
    expect(MissionConstant.getInstruction(en, 'harvestingBasics')).toBe('Harvest 5000 units of coffee beans.');
  });

  test('the wealth missions name their amounts by the player’s country', () => {
    MoneyFormat.init('US');
    expect(MissionConstant.getInstruction(en, 'reach1M')).toBe('Achieve a total wealth of 1,000,000.');
    expect(MissionConstant.getInstruction(en, 'reach1B')).toBe('Achieve a total wealth of 1000000000.0.');
  });

  test.each([
    ['firstBoost', 'assets/icons/increase.webp'],
    ['ownACentreBank', 'assets/icons/bank_hall.webp'],
    ['reachLevel5CTE', 'assets/images/coffee_tree.webp'],
    ['grindingEssentials', 'assets/icons/default.webp'],
  ])('the icon of %s', (id, path) => {
    expect(MissionConstant.getIconPath(id)).toBe(path);
  });

  test('an id outside the catalogue has no title and no instruction', () => {
    expect(MissionConstant.getMissionTitle(en, 'grindingEssentials')).toBe('');
    expect(MissionConstant.getInstruction(en, 'grindingEssentials')).toBe('');
    expect(MissionConstant.getMissionTitle(en, 'mission')).toBe('');
  });
});
