// The kit every page uses. Pages import from here, never from another page's folder.
export { hideModal, showAlert, showConfirm, showModal } from '../dialogs';
export {
  calculateDebt, escapeHtml, formatCurrency, formatInputNumber, getDateRange, getDebtBadge, getRawValue,
  playFeedbackSound, renderIcons,
} from '../utils';
export { onAction, type ActionHandler, type ActionHandlers } from './actions';
export { drawInBlocks, type BlockList } from './blocks';
export { whileBusy } from './busy';
export { errorText, failureTitle, isStale, reportFailure, type FailureOptions } from './failure';
export {
  dateTimeFieldValue, fieldToStamp, groupLira, localStamp, lowerTr, parseStamp, stampMoment, trDate, trTime, upperTr,
} from './format';
export {
  TEXT_MAX, customerAndPlateRules, refuseBadText, showFormDialog, type FormDialogOptions, type FormField, type FormOption, type TextRule,
} from './form-dialog';
export { pageRedraw, type Render } from './redraw';
export { ensureStyles } from './styles';
export { figureCardsHtml, tableBodyHtml, tableHtml, type Column, type FigureCard, type TableOptions } from './table';
export { containsPattern } from '../data/search';
export { listIcon } from './list-icons';
export {
  servicesFieldHtml, serviceOptionsHtml, wireServicesField, type ServicesField, type ServicesFieldIds,
} from './services-field';
export { selectedStaffId, staffOptionsHtml } from './staff-select';
export { vehiclePickersHtml, wireVehiclePickers, type VehiclePickers } from './vehicle-form';
export { pickerHtml, setupVehiclePicker } from './vehicle-picker';
export { nextSort, sortHeader, sortRows, type SortDirection, type SortState } from './sort';
export {
  DEFAULT_ACCENT, businessHeader, customerVehicleCardsHtml, safeAccent, safeFileName, settingText, workOrderNumber,
  type BusinessHeader,
} from './documents';
export { wireCustomerSuggestions, type SuggestionFields, type SuggestionOptions } from './customer-suggestions';
export { addPaymentLine, paymentLinesHtml, showCover, type CoverElements, type CoverState, type PaymentLineView } from './payment-lines';
