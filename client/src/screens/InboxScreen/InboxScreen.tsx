// The inbox: the messages the game posted, in the inbox's order (newest first), under a header that
// counts the unread ones. A transport message opens the table of the goods its run moved. The screen
// only reads the inbox.
import Box from '@mui/material/Box';
import { useWatch } from '@platform/state';
import { AppBorderRadius, AppShadows, AppStyles, AppSurfaces, Palette, su, px } from '../../app_styles.ts';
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

export function InboxStageProfileCard({ unread }: { unread: number }) {
  const t = useAppLocalizations();
  return (
    <StagePanel testId="inbox-stage">
      <Box component="span" sx={{ ...AppStyles.h3w, textTransform: 'uppercase' }}>
        {t.inbox}
      </Box>
      <span style={AppStyles.b1w}>{t.unreadMessages(unread)}</span>
    </StagePanel>
  );
}

export function MessageCard({ message, onTap }: { message: Message; onTap: () => void }) {
  const t = useAppLocalizations();
  const icon = messageIcon(message);
  return (
    <Box
      component="button"
      type="button"
      data-message-type={message.messageType}
      onClick={onTap}
      sx={{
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
      }}
    >
      <Box
        component="span"
        sx={{ width: su(48), height: su(48), flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {icon && <GameIcon name={icon} size={su(44)} />}
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: su(4) }}>
        <span style={AppStyles.h3b}>{messageHeading(t, message)}</span>
        <Box component="span" sx={{ ...AppStyles.b1b, whiteSpace: 'pre-line', display: 'flex', flexDirection: 'column' }}>
          {messageLines(t, message).map((line, i) => (
            <span key={i}>
              {line.label}
              <bdi>{line.value}</bdi>
            </span>
          ))}
        </Box>
      </Box>
      <Box component="bdi" sx={{ ...AppStyles.b2b, color: Palette.greyText, flex: 'none' }}>
        {formatMessageTime(message.createdAt)}
      </Box>
    </Box>
  );
}

export function ResourceFlowDetailDialog({ flow, onClose }: { flow: ResourceFlow; onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <Box
      data-testid="resource-flow-dialog"
      sx={{
        background: '#fff',
        borderRadius: px(AppBorderRadius.bdrCard),
        padding: su(16),
        display: 'flex',
        flexDirection: 'column',
        gap: su(10),
      }}
    >
      <Box component="span" sx={{ ...AppStyles.h2b, textAlign: 'center' }}>
        {t.resourceFlow}
      </Box>
      <Box sx={{ maxWidth: '500px', maxHeight: '60dvh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: su(8) }}>
        {flowSections(t, flow).map((section) => (
          <Box component="section" key={section.heading} sx={{ display: 'flex', flexDirection: 'column', gap: su(6) }}>
            <span style={AppStyles.h3b}>{section.heading}</span>
            <Box component="table" sx={{ borderCollapse: 'collapse' }}>
              <tbody>
                {section.rows.map(([id, quantity]) => (
                  <tr key={id} data-resource={id}>
                    <Box component="td" sx={{ ...AppStyles.b1bb, paddingInlineEnd: su(8) }}>
                      <bdi>{MoneyFormat.formatInt(quantity)} x</bdi>
                    </Box>
                    <td>
                      <GameIcon name={ingredientIcon(id)} size={su(45)} label={id} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </Box>
            <Box component="hr" sx={{ border: 'none', borderTop: `1px solid ${Palette.lightGrey}`, margin: 0, width: '100%' }} />
          </Box>
        ))}
      </Box>
      <DialogButton color={Palette.green} onClick={onClose}>
        {t.ok}
      </DialogButton>
    </Box>
  );
}

export function InboxScreen() {
  const inbox = useWatch(inboxProvider);
  const onTap = (message: Message) => {
    Logger.log(`onTap: ${JSON.stringify(message.toJson())}`);
    const flow = tappedFlow(message);
    if (flow === null) return;
    void showDialog((close) => <ResourceFlowDetailDialog flow={flow} onClose={() => close()} />, {
      barrierDismissible: false,
      transparent: true,
      entrance: 'elastic',
    });
  };
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: AppSurfaces.page }}>
      <AreaAppBar background={MISSION_HEADER_BACKGROUND}>
        <InboxStageProfileCard unread={inbox.unreadMessages} />
      </AreaAppBar>
      <Box data-testid="inbox-list" sx={{ display: 'flex', flexDirection: 'column', gap: su(10), padding: su(12) }}>
        {inbox.messages.map((m, i) => (
          <MessageCard key={`${m.createdAt.getTime()}-${i}`} message={m} onTap={() => onTap(m)} />
        ))}
      </Box>
    </Box>
  );
}
