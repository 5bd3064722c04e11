/*
 * Keeps one flag for whether the footer shows, which starts as true and changes through the show
 * and hide actions.
 */
import type { Action } from '../actions';

export interface FooterState {
  footerVisible: boolean;
}

export const initialFooter: FooterState = { footerVisible: true };

export function footerReducer(state: FooterState = initialFooter, action: Action): FooterState {
  switch (action.type) {
    case 'show_footer':
      // Showing a visible footer returns the same object, so a comparison by reference sees no
      // change.
      return state.footerVisible ? state : { footerVisible: true };
    case 'hide_footer':
      return state.footerVisible ? { footerVisible: false } : state;
    default:
      return state;
  }
}

export const showFooter = (): Action => ({ type: 'show_footer' });
export const hideFooter = (): Action => ({ type: 'hide_footer' });

export const selectFooterVisible = (state: { footer: FooterState }) => state.footer.footerVisible;
