// What the ledger's row buttons and row clicks do. Buttons carry data-action ("detail" on the row itself,
// "print", "edit", "delete"), data-id (the ledger id with its prefix) and data-kind (the row's kind); each
// action picks its handler by kind. A kind without a handler does nothing.
import type { ActionHandler, ActionHandlers } from '../../ui';
import type { LedgerKind, LedgerRow } from '../../data/report-figures';
import { showEditCollectionModal } from './collection-edit';
import { deleteReportRecord } from './delete';
import { showDetayModal } from './detail-dialog';
import { showEditExpenseModal } from './expense-edit';
import { deleteEkGelir, showEditEkGelirModal } from './extra-income';
import { showEditServiceModal } from './service-edit';
import { printServiceIsEmriPDF } from './work-order';

export interface LedgerContext {
  /** Loads the period in the date fields again, when the page is still on screen. */
  reload(): Promise<void>;
  /** The rows of the last load, in their current order. */
  rows(): readonly LedgerRow[];
}

type KindHandler = (id: string, ctx: LedgerContext) => unknown;
type ByKind = Partial<Record<LedgerKind, KindHandler>>;

// Refunds open from the detail of a service or an expense.
const details: ByKind = {
  service: (id, ctx) => showDetayModal(id, 'service', ctx.reload),
  collection: (id, ctx) => showDetayModal(id, 'collection', ctx.reload),
  expense: (id, ctx) => showDetayModal(id, 'expense', ctx.reload),
};
const prints: ByKind = {
  service: (id) => printServiceIsEmriPDF(Number(id)),
};
const edits: ByKind = {
  service: (id, ctx) => showEditServiceModal(id, ctx.reload),
  collection: (id, ctx) => showEditCollectionModal(id, ctx.reload),
  expense: (id, ctx) => showEditExpenseModal(id, ctx.reload),
  extra_income: (id, ctx) => showEditEkGelirModal(id, ctx.reload),
};
const deletions: ByKind = {
  service: (id, ctx) => deleteReportRecord(id, 'service', ctx.reload),
  collection: (id, ctx) => deleteReportRecord(id, 'collection', ctx.reload),
  expense: (id, ctx) => deleteReportRecord(id, 'expense', ctx.reload),
  refund: (id, ctx) => deleteReportRecord(id, 'refund', ctx.reload),
  extra_income: (id, ctx) => deleteEkGelir(id, ctx.reload),
};

function byKind(map: ByKind, ctx: LedgerContext): ActionHandler {
  return (id, element) => map[element.dataset.kind as LedgerKind]?.(id, ctx);
}

export function ledgerActions(ctx: LedgerContext): ActionHandlers {
  return {
    detail: byKind(details, ctx),
    print: byKind(prints, ctx),
    edit: byKind(edits, ctx),
    delete: byKind(deletions, ctx),
  };
}
