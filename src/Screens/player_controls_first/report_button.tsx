/** Reports a station or recording that does not play properly; a check mark once a report arrived. */
import { useTranslation } from 'react-i18next';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import { ApproveDialoge } from '../../Controller/approve_dialoge';
import { sendErrorReport } from '../../Controller/station_report';
import { IconButtonWidget } from '../components/icon_button_widget';
import { TOOL_ICON_COLOR, TOOL_ICON_SIZE, type ToolButtonProps } from './tool_button';

/**
 * `stationErrorIcon` drives the icon, the tooltip and whether a press does anything. Live stations
 * and catalog recordings can be reported; a local item is hidden through `visible`.
 */
export function ReportButton({ controller, appData, navigator }: ToolButtonProps) {
  const { t } = useTranslation();
  const openReport = () => {
    // One report per loaded item.
    if (appData.stationErrorIcon) return;
    // The press only asks; the report goes out from the approval callback. The flag is not set
    // here, so until it changes elsewhere another press opens the dialog again.
    void ApproveDialoge.showDialoge(
      t('report_issue'),
      t('report_issue_detail'),
      () => void sendErrorReport(appData, controller),
      navigator,
    );
  };
  return (
    <IconButtonWidget
      visible={!controller.isLocal()}
      action={openReport}
      icon={appData.stationErrorIcon ? CheckCircleIcon : ReportProblemOutlinedIcon}
      size={TOOL_ICON_SIZE}
      iconColor={TOOL_ICON_COLOR}
      tooltip={appData.stationErrorIcon ? t('report_sent') : t('report')}
    />
  );
}
