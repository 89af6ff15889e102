// The inbox: the messages the game posted, in the inbox's order (newest first), under a header that
// counts the unread ones. A transport message opens the table of the goods its run moved. The screen
// only reads the inbox.
import { useWatch } from '@platform/state';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, Palette, su, px, InboxColors } from '../../app_styles.ts';
import { inboxProvider } from '../../areas/index.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { Message } from '../../interfaces/Message.ts';
import type { ResourceFlow } from '../../interfaces/TransportationCompany.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { AreaAppBar } from '../../widgets/AreaAppBar/AreaAppBar.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton } from '../../widgets/Dialogs/index.ts';
import { ingredientIcon } from '../../widgets/ResourceLook/index.ts';
import { MISSION_HEADER_BACKGROUND, StagePanel } from '../../widgets/StagePanel/StagePanel.tsx';
import { flowSections, formatMessageTime, messageHeading, messageIcon, messageLines, tappedFlow } from './inboxModel.ts';
import { styled } from '@mui/material/styles';

const Heading = styled('span')({ ...AppStyles.h3w, textTransform: 'uppercase' });

/**
 * The count is handed in by the screen; the localized text function picks the wording for it,
 * including the one for zero.
 */
export function InboxStageProfileCard({ unread }: { unread: number }) {
  const t = useAppLocalizations();
  return (
    <StagePanel testId="inbox-stage">
      <Heading>{t.inbox}</Heading>
      <span style={AppStyles.b1w}>{t.unreadMessages(unread)}</span>
    </StagePanel>
  );
}

/**
 * The whole card is a native button, so it can also be focused and pressed from the keyboard.
 * `font: 'inherit'` is needed because browsers give buttons a font of their own, and `start`
 * follows the reading direction.
 */
const Button = styled('button')({
  display: 'flex',
  alignItems: 'flex-start',
  gap: su(10),
  width: '100%',
  textAlign: 'start',
  border: 'none',
  background: AppSurfaces.card,
  borderRadius: px(AppBorderRadius.bdrCard),
  boxShadow: AppShadows.card,
  padding: su(12),
  cursor: 'pointer',
  font: 'inherit',
});
/**
 * A fixed box that neither grows nor shrinks, so the texts of all cards line up even when a
 * message has no icon.
 */
const Row = styled('span')({
  width: su(48),
  height: su(48),
  flex: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
});
/**
 * Without `minWidth: 0` a flex item does not shrink below its content's minimum width, and a long
 * word could push the time out of the card.
 */
const Column = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) });
/**
 * `pre-line` keeps the line breaks inside stored content, while the column puts each built line on
 * its own row.
 */
const Text = styled('span')({ ...AppStyles.b1b, whiteSpace: 'pre-line', display: 'flex', flexDirection: 'column' });
const Figure = styled('bdi')({ ...AppStyles.b2b, color: Palette.greyText, flex: 'none' });

/**
 * Draws any message type. One without data gives a single line, its stored content with an empty
 * figure; an unknown type with data gives no heading, icon or lines, leaving just the time. The
 * card can be pressed in every case, and the caller decides whether something opens.
 */
export function MessageCard({ message, onTap }: { message: Message; onTap: () => void }) {
  const t = useAppLocalizations();
  const icon = messageIcon(message);
  return (
    <Button type="button" data-message-type={message.messageType} onClick={onTap}>
      <Row>{icon && <GameIcon name={icon} size={su(44)} />}</Row>
      <Column>
        <span style={AppStyles.h3b}>{messageHeading(t, message)}</span>
        <Text>
          {messageLines(t, message).map((line, i) => (
            <span key={i}>
              {line.label}
              <bdi>{line.value}</bdi>
            </span>
          ))}
        </Text>
      </Column>
      <Figure>{formatMessageTime(message.createdAt)}</Figure>
    </Button>
  );
}

const ResourceFlowDialog = styled('div')({
  background: InboxColors.white,
  borderRadius: px(AppBorderRadius.bdrCard),
  padding: su(16),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
});
const Title = styled('span')({ ...AppStyles.h2b, textAlign: 'center' });
/**
 * Only this part scrolls: it stops at 60% of the viewport height, so a long goods list does not
 * push the title and the OK button away.
 */
const ResourceFlowDetailColumn = styled('div')({
  maxWidth: '500px',
  maxHeight: '60dvh',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: su(8),
});
const ResourceFlowDetailDialogColumn2 = styled('section')({ display: 'flex', flexDirection: 'column', gap: su(6) });
const Table = styled('table')({ borderCollapse: 'collapse' });
const Cell = styled('td')({ ...AppStyles.b1bb, paddingInlineEnd: su(8) });
const Rule = styled('hr')({ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: 0, width: '100%' });

/**
 * Shows a section for each of the three directions, even one that moved nothing: that one has its
 * heading and rule with no rows between. The headings serve as keys because each names a different
 * pair of places.
 */
export function ResourceFlowDetailDialog({ flow, onClose }: { flow: ResourceFlow; onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <ResourceFlowDialog data-testid="resource-flow-dialog">
      <Title>{t.resourceFlow}</Title>
      <ResourceFlowDetailColumn>
        {flowSections(t, flow).map((section) => (
          <ResourceFlowDetailDialogColumn2 key={section.heading}>
            <span style={AppStyles.h3b}>{section.heading}</span>
            <Table>
              <tbody>
                {section.rows.map(([id, quantity]) => (
                  <tr key={id} data-resource={id}>
                    <Cell>
                      <bdi>{MoneyFormat.formatInt(quantity)} x</bdi>
                    </Cell>
                    <td>
                      <GameIcon name={ingredientIcon(id)} size={su(45)} label={id} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </Table>
            <Rule />
          </ResourceFlowDetailDialogColumn2>
        ))}
      </ResourceFlowDetailColumn>
      <DialogButton color={Palette.green} onClick={onClose}>
        {t.ok}
      </DialogButton>
    </ResourceFlowDialog>
  );
}

const InboxColumn = styled('div')({ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: AppSurfaces.page });
const InboxList = styled('div')({ display: 'flex', flexDirection: 'column', gap: su(10), padding: su(12) });

/**
 * Takes the unread count and the messages from the same watched inbox, so header and list change
 * together. Tapping a card does not mark its message as read.
 */
export function InboxScreen() {
  const inbox = useWatch(inboxProvider);
  // Each tap is logged before the type is looked at, so taps that open nothing leave a log line
  // too. `tappedFlow` returns null for all but transport messages with data, and the handler stops
  // there.
  const onTap = (message: Message) => {
    Logger.log(`onTap: ${JSON.stringify(message.toJson())}`);
    const flow = tappedFlow(message);
    if (flow === null) return;
    // A tap beside the dialog does not close it, so its OK button is the way out. Wrapping `close`
    // in an arrow keeps the button's arguments, such as a click event, from being passed on as a
    // dialog result.
    void showDialog((close) => <ResourceFlowDetailDialog flow={flow} onClose={() => close()} />, {
      barrierDismissible: false,
      transparent: true,
      entrance: 'elastic',
    });
  };
  // Two messages may carry the same millisecond, so the index is added to the time to keep the
  // keys distinct.
  return (
    <InboxColumn>
      <AreaAppBar background={MISSION_HEADER_BACKGROUND}>
        <InboxStageProfileCard unread={inbox.unreadMessages} />
      </AreaAppBar>
      <InboxList data-testid="inbox-list">
        {inbox.messages.map((m, i) => (
          <MessageCard key={`${m.createdAt.getTime()}-${i}`} message={m} onTap={() => onTap(m)} />
        ))}
      </InboxList>
    </InboxColumn>
  );
}
