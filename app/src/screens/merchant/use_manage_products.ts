// The merchant product list's state and its work: loads, the inactive toggle, removing a product and
// the owner claim, each ended in the list's state and said as a transient message while it is shown.
import { useReducer, useRef } from 'react';
import { _id, _name, type Product } from '../../models/product';
import { useToast } from '../../ui/toast';
import { useWhileShown } from '../../ui/use_while_shown';
import { useRemoveProductDialog } from './merchant_page';
import { initialManage, manageReducer, type ManageAction, type ManageState } from './manage_products_state';
import {
  deleteListedProduct,
  loadProducts,
  requestOwnerAccess,
  type Answered,
  type ManageDeps,
} from './manage_products_workflow';

export interface ManageProducts {
  state: ManageState;
  dispatch(action: ManageAction): void;
  _reload(): Promise<void>;
  toggleInactive(): void;
  _confirmDelete(product: Product): Promise<void>;
  _requestOwnerAccess(): Promise<void>;
}

export function useManageProducts(deps: ManageDeps): ManageProducts {
  const { shown, whileShown } = useWhileShown();
  const toast = useToast();
  const askRemove = useRemoveProductDialog();
  const [state, dispatch] = useReducer(manageReducer, initialManage);
  // Loads run beside each other and read the inactive flag of the moment they start.
  const current = useRef(state);
  current.current = state;

  const put = whileShown(dispatch);
  const _reload = (includeInactive = current.current.showInactive) => {
    dispatch({ type: 'loadStarted' });
    return loadProducts(deps, includeInactive, put);
  };

  /** Says the answer and reloads when it asks for that; nothing once the screen has gone. */
  const tell = ({ text, reload }: Answered) => {
    if (!shown()) return;
    toast(text);
    if (reload) void _reload();
  };

  const _confirmDelete = async (product: Product) => {
    const id = _id(product);
    if (id === 0) return;
    const choice = await askRemove(
      `Remove “${_name(product)}” from the shelf?\n\nRemove from shelf hides it. Delete forever cannot be undone.`,
    );
    if (choice === null) return;
    tell(await deleteListedProduct(deps, id, choice === 'hard'));
  };

  const _requestOwnerAccess = async () => {
    dispatch({ type: 'claimStarted' });
    const answered = await requestOwnerAccess(deps);
    if (!answered.reload) put({ type: 'loadEnded' });
    tell(answered);
  };

  const toggleInactive = () => {
    const includeInactive = !current.current.showInactive;
    dispatch({ type: 'inactiveToggled' });
    void _reload(includeInactive);
  };

  return { state, dispatch, _reload: () => _reload(), toggleInactive, _confirmDelete, _requestOwnerAccess };
}
