// Pieces every screen shares. Mount <AppToaster/> and <RequestHost/> once (the application does).
export { Dialog, FormFooter, type DialogProps, type DialogSize } from './Dialog';
export { AppToaster, showError, showInfo, showSuccess } from './toasts';
export { confirmAction, promptText, type ConfirmOptions, type PromptOptions } from './requests';
export { RequestHost } from './RequestHost';
export { ProductImage, PRODUCT_PLACEHOLDER, type ProductImageProps } from './ProductImage';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { Field, filterFieldValue, type FieldKind, type FieldProps } from './Field';
export {
  PaymentFields,
  type MethodChooser,
  type PaymentFieldsProps,
  type PaymentMethodOption,
  type PaymentTextField,
} from './PaymentFields';
export {
  PeriodPresetButtons,
  PeriodPanel,
  type PeriodPresetButtonsProps,
  type PeriodPanelProps,
} from './PeriodPanel';
export { usePeriod, nextPeriod, type PeriodControl, type PeriodAction } from './period';
export { BranchSelect, BranchFilter, type BranchSelectProps, type BranchFilterProps } from './BranchSelect';
export { VirtualList, type VirtualListProps } from './VirtualList';
export { useModelTimer, type ModelTime } from './modelTiming';
export {
  prepareImage,
  scaledSize,
  isImageFile,
  imageFailureText,
  ImagePreparationError,
  IMAGE_MAX_SIDE,
  IMAGE_JPEG_QUALITY,
  IMAGE_NOT_AN_IMAGE,
} from './prepareImage';
export {
  ExportButtons,
  EXPORT_FAILED,
  useReportExport,
  type ExportKind,
  type ExportTexts,
} from './ExportButtons';
