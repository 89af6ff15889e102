// The player's farms in two tabs, one card per farm.
import { useNavigate, useSearchParams } from 'react-router';
import { useWatch } from '@platform/state';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, AreaTints, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { farmProvider } from '../../areas/index.ts';
import { demandProvider } from '../../Providers/DemandProvider.ts';
import { forceRenderProvider } from '../../Providers/ForceRenderProvider.ts';
import type { Farm } from '../../interfaces/Farm/Farm.ts';
import { CROP, LIVESTOCK } from '../../constants/FarmConstant.ts';
import { estimatedValue, expectedOutputs, isProducing, kindIcon } from './farmScreenModel.ts';
import { CROP_LAND, KindTabs, PASTURE_LAND, showFarmGuide } from './farmUi.tsx';
import { AREA_BARS, AreaAppBar } from '../../widgets/AreaAppBar/index.ts';
import { ResourceIcon } from '../../widgets/ResourceLook/index.ts';
import { GuideButton } from '../../widgets/GuideButton/index.ts';
import { farmPath } from './paths.ts';

const AreaRow = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: su(10),
  padding: `${su(10)} ${su(12)}`,
  background: AreaTints.white,
});
const AreaTitle = styled('span')({
  ...AppStyles.h3b,
  flex: 1,
  border: `1px solid ${AreaTints.farmOutline}`,
  borderRadius: 8,
  padding: `${su(6)} ${su(10)}`,
});
/**
 * A real button, so the whole card can be reached and pressed from the keyboard. Browsers centre
 * button text, hence the start alignment; the relative position and clipping hold CardLand inside
 * the rounded corners.
 */
const Card = styled('button')({
  position: 'relative',
  textAlign: 'start',
  border: 'none',
  borderRadius: AppBorderRadius.bdrCard,
  overflow: 'hidden',
  padding: 0,
  cursor: 'pointer',
  background: AreaTints.white,
  boxShadow: AreaTints.liftShadow,
});
/** The land behind a card, stronger while the farm produces. */
const CardLand = styled('div')<{ $producing: boolean; $pasture: boolean }>(({ $producing, $pasture }) => ({
  position: 'absolute',
  inset: 0,
  opacity: $producing ? 0.3 : 0.15,
  background: $pasture ? PASTURE_LAND : CROP_LAND,
}));
/**
 * Positioned so that it paints over CardLand, which is absolute and comes first. The land's
 * opacity sits on that separate layer, so the text here is not faded with it.
 */
const CardBody = styled('div')({ position: 'relative', padding: su(12), display: 'flex', flexDirection: 'column', gap: su(6) });
const CardHead = styled('div')({ display: 'flex', alignItems: 'center', gap: su(10) });
/**
 * Together these let a long name without spaces break inside the card instead of pushing the arrow
 * out.
 */
const CardName = styled('span')({ ...AppStyles.h3b, flex: 1, minWidth: 0, overflowWrap: 'anywhere' });
const Arrow = styled('span')(AppStyles.h2b);
const ValueRow = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6), flexWrap: 'wrap' });
const Value = styled('bdi')({ ...AppStyles.h3b, color: Palette.green });
const Text = styled('span')(AppStyles.b1);
const BoldText = styled('span')(AppStyles.b1bb);
/**
 * The minimum height keeps the row from collapsing when a farm has no outputs, so the cards stay
 * much the same height.
 */
const Pictures = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6), minHeight: su(25) });
const More = styled('span')(AppStyles.b1gr);
const Separator = styled('div')({ height: 1, background: AreaTints.track });
const Harvestable = styled('span')<{ $none: boolean }>(({ $none }) => ({
  ...AppStyles.b1b,
  color: $none ? Palette.greyText : Palette.green,
}));
const Figure = styled('span')(AppStyles.b1b);
const Page = styled('div')({ minHeight: '100vh', background: AreaTints.farmPage, display: 'flex', flexDirection: 'column' });
const NoFarm = styled('div')({ ...AppStyles.b1b, color: Palette.red, padding: `${su(6)} ${su(12)}` });
const Cards = styled('div')({ padding: su(12), display: 'flex', flexDirection: 'column', gap: su(12) });

/** The header row of the farm list and the creation screen. */
export function FarmAreaRow() {
  const t = useAppLocalizations();
  return (
    <AreaRow>
      <GameIcon name="farm" size={su(44)} />
      <AreaTitle>{t.farmArea}</AreaTitle>
      <GuideButton diameter={36} iconSize={22} onClick={() => void showFarmGuide()} />
    </AreaRow>
  );
}

/**
 * Gets demand from the screen instead of watching it, so one subscription serves the whole list.
 */
export function FarmCompanyCard({ farm, onTap, demand }: { farm: Farm; onTap: () => void; demand: ReadonlyMap<string, number> }) {
  const t = useAppLocalizations();
  // One list of pairs, resource id first, feeds both the value estimate and the pictures. The
  // pictures stop at five: seven outputs give five icons and the "more" text, while exactly five
  // give no such text.
  const outputs = expectedOutputs(farm);
  const value = estimatedValue(outputs, demand);
  // The number of harvestable fields shown near the bottom; at 0 that line turns from green to
  // grey.
  const ready = farm.countCropField();
  // Active fields are the total less the available ones: with 6 fields of which 2 are available,
  // the card reports 4 of 6.
  const total = farm.countTotalField();
  // Affects only how strongly the land shows through. The clock is read during render, so the look
  // changes with the next render and not by itself.
  const producing = isProducing(farm, CentralClock.now());
  return (
    <Card type="button" data-testid="farm-card" onClick={onTap}>
      <CardLand aria-hidden $producing={producing} $pasture={farm.subCategory === LIVESTOCK} />
      <CardBody>
        <CardHead>
          <GameIcon name={kindIcon(farm.subCategory)} size={su(44)} />
          <CardName>{farm.name}</CardName>
          <Arrow className="icon-directional">›</Arrow>
        </CardHead>
        <ValueRow>
          <GameIcon name="cash" size={su(20)} />
          <Value>{MoneyFormat.format(value)}</Value>
          <Text>{t.estimateResourceValue}</Text>
        </ValueRow>
        <BoldText>{t.farmingResources}</BoldText>
        <Pictures>
          {outputs.slice(0, 5).map(([id]) => (
            <ResourceIcon key={id} id={id} />
          ))}
          {outputs.length > 5 && <More>{t.more}</More>}
        </Pictures>
        <Separator />
        <Harvestable $none={ready === 0}>{t.harvestAbleFields(ready)}</Harvestable>
        <Figure>{t.activeFarmFields(total - farm.countAvailableField(), total)}</Figure>
      </CardBody>
    </Card>
  );
}

export function MyFarmsScreen() {
  const t = useAppLocalizations();
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // The tab lives in the address, so it survives a reload and a return from a farm's page. Only
  // '1' opens the livestock tab; a missing or other value such as '2' opens crops.
  const tab = params.get('tab') === '1' ? 1 : 0;
  // The value is not used. Watching it subscribes the screen, so a change there renders the list
  // again, with clock-based parts worked out afresh.
  useWatch(forceRenderProvider);
  // The map's values are spread into an array because filter and length are needed below.
  const farms = [...useWatch(farmProvider).companies.values()];
  const demand = useWatch(demandProvider);
  // Tabs split the farms by subCategory. A farm with neither of the two values would appear in no
  // tab, yet still count as owned.
  const shown = farms.filter((f) => f.subCategory === (tab === 0 ? CROP : LIVESTOCK));
  // The "no farm" notice looks at all farms, not at the open tab, so a player with only crop farms
  // sees an empty livestock tab without it. Switching tabs replaces the history entry, so going
  // back leaves the screen instead of stepping through earlier tabs.
  return (
    <Page data-testid="my-farms">
      <AreaAppBar background={AREA_BARS.farm} />
      <FarmAreaRow />
      {farms.length === 0 && <NoFarm>{t.notOwnFarm}</NoFarm>}
      <KindTabs index={tab} onChange={(i) => setParams({ tab: String(i) }, { replace: true })} />
      <Cards>
        {shown.map((farm) => (
          <FarmCompanyCard key={farm.id} farm={farm} demand={demand} onTap={() => navigate(farmPath(farm.id))} />
        ))}
      </Cards>
    </Page>
  );
}
