export {
  CompanyProfileDialog,
  RenameCompanyDialog,
  askCompanyName,
  type CompanyProfileDialogProps,
  type ProfileRow,
} from './CompanyProfileDialog.tsx';
export { closeCompanyAndLeave, spendBehindBusyDialog, type AfterClosing } from './busyAction.ts';
