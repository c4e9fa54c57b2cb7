// Cash and bank balances: accounts whose balances the user types in, each entry logged.
import './hesaplar.css';
import { listedAccounts, recentEntries } from '../../data/cash-accounts';
import { ensureStyles, onAction, pageRedraw, renderIcons } from '../../ui';
import { hesapModal } from './account-dialog';
import { bakiyeModal } from './balance-dialog';
import { pageHtml } from './view';

export async function render(root: HTMLElement): Promise<void> {
  await ensureStyles(new URL('./hesaplar.css', import.meta.url).href);
  // Both reads finish before the page is touched, so a rejected one leaves the container's present
  // content in place. The log is asked for 30 entries.
  const [accounts, entries] = await Promise.all([listedAccounts(), recentEntries(30)]);
  root.innerHTML = pageHtml(accounts, entries);
  renderIcons(root);
  // The page passes its own render function, so a redraw reads accounts and entries afresh and the
  // handlers below get a new accounts array.
  const redraw = pageRedraw(root, render);
  // The id comes from a data attribute as text, so the account's id is turned into text for the
  // comparison. Without a match the handlers open nothing.
  const accountOf = (id: string) => accounts.find((a) => String(a.id) === id);
  onAction(root, {
    add: () => hesapModal(null, redraw),
    edit: (id) => {
      const account = accountOf(id);
      if (account) hesapModal(account, redraw);
    },
    balance: (id) => {
      const account = accountOf(id);
      if (account) bakiyeModal(account, redraw);
    },
  });
}
