// What the registration screen holds, as one value, and every change to it, as an action: the taps
// and keystrokes of its steps and the outcomes of its workflows. The busy flag and the error line
// are the screen action's (ui/use_screen_action.ts), shared by every request the screen makes.
import type { ShopChoice } from '../../models/shop_choice';
import type { LookupOutcome } from './registration_workflow';

export type RegisterPath = 'customer' | 'existing';

/** 0 the path choice, 1 the customer details, 2 "Your Vendlet", 3 the welcome. */
export type RegisterStep = 0 | 1 | 2 | 3;

/** The fields typed on the form steps; the name and phone fields are shared by steps 1 and 2. */
export type RegisterField = 'name' | 'phone' | 'email' | 'note' | 'filter';

export interface RegistrationState {
  _step: RegisterStep;
  _path: RegisterPath;
  /** The merchant roles chosen besides customer, in the order they were chosen. */
  _roles: readonly string[];
  name: string;
  phone: string;
  email: string;
  note: string;
  /** The search text of the mall shop list. */
  filter: string;
  /** The selfie as a data URL; null until one is taken. */
  _photo: string | null;
  /** The mall shop list. */
  _shops: readonly ShopChoice[];
  _selectedShop: ShopChoice | null;
  /** The shops found by phone; shown instead of the mall list when there are any. */
  _matches: readonly ShopChoice[];
}

export const initialRegistration: RegistrationState = {
  _step: 0,
  _path: 'customer',
  _roles: [],
  name: '',
  phone: '',
  email: '',
  note: '',
  filter: '',
  _photo: null,
  _shops: [],
  _selectedShop: null,
  _matches: [],
};

export type RegistrationAction =
  | { type: 'choosePath'; path: RegisterPath }
  | { type: 'toggleRole'; role: string }
  | { type: 'type'; field: RegisterField; text: string }
  /** A new selfie replaces the one before; the camera hands it over as Base64 JPEG. */
  | { type: 'selfieTaken'; base64: string }
  /** Another step shows; going back to the path step keeps everything entered and chosen. */
  | { type: 'goTo'; step: RegisterStep }
  | { type: 'shopsLoaded'; shops: readonly ShopChoice[] }
  | { type: 'selectShop'; shop: ShopChoice }
  | { type: 'lookedUp'; outcome: LookupOutcome };

export function registrationReducer(state: RegistrationState, action: RegistrationAction): RegistrationState {
  switch (action.type) {
    case 'choosePath':
      return { ...state, _path: action.path };
    case 'toggleRole': {
      const { role } = action;
      const roles = state._roles.includes(role) ? state._roles.filter((r) => r !== role) : [...state._roles, role];
      return { ...state, _roles: roles };
    }
    case 'type':
      return { ...state, [action.field]: action.text };
    case 'selfieTaken':
      return { ...state, _photo: `data:image/jpeg;base64,${action.base64}` };
    case 'goTo':
      return { ...state, _step: action.step };
    case 'shopsLoaded':
      return { ...state, _shops: action.shops };
    case 'selectShop':
      return { ...state, _selectedShop: action.shop };
    case 'lookedUp': {
      // A refused lookup leaves the earlier matches and the selection as they were.
      const { outcome } = action;
      if (outcome.kind === 'error') return state;
      const { matches } = outcome;
      return {
        ...state,
        _matches: matches,
        _selectedShop: matches.length === 1 ? matches[0] : state._selectedShop,
        // The profile's name fills the name field only while nothing has been typed there.
        name: outcome.name !== null && state.name === '' ? outcome.name : state.name,
      };
    }
  }
}

/** The list step 2 shows: the phone's shops when the lookup found any, else the mall's. */
export function shownShops(state: RegistrationState): readonly ShopChoice[] {
  return state._matches.length > 0 ? state._matches : state._shops;
}

/** The back button returns from the form steps to the path step; the path step and the welcome have no step back. */
export function stepHasBack(step: RegisterStep): boolean {
  return step === 1 || step === 2;
}
