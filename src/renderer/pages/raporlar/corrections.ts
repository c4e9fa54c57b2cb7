// What the ledger's row buttons and row clicks do. Buttons carry data-action ("detail" on the row itself,
// "print", "edit", "delete"), data-id (the ledger id with its prefix) and data-kind (the row's kind); each
// action picks its handler by kind. A kind without a handler does nothing.
import type { ActionHandler, ActionHandlers } from '../../ui';
import type { LedgerKind, LedgerRow } from '../../data/report-figures';
import { deleteEkGelir, showEditEkGelirModal } from './extra-income';

export interface LedgerContext {
  /** Loads the period in the date fields again, when the page is still on screen. */
  reload(): Promise<void>;
  /** The rows of the last load, in their current order. */
  rows(): readonly LedgerRow[];
}

type KindHandler = (id: string, ctx: LedgerContext) => unknown;
type ByKind = Partial<Record<LedgerKind, KindHandler>>;

// The record detail, the work order of a service, the edits of services, receipts and expenses, the
// deletions of the other kinds and the refunds come with the record-correction dialogs.
const details: ByKind = {};
const prints: ByKind = {};
const edits: ByKind = {
  extra_income: (id, ctx) => showEditEkGelirModal(id, ctx.reload),
};
const deletions: ByKind = {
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
