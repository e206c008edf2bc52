import type { Directive } from 'vue';

export const SEARCH_ACTIVE_CLASS = 'search-field-active';

/**
 * `v-active-search-field` on an `ion-searchbar`: while its input has the focus the search
 * icon shows its active look.
 */
export const vActiveSearchField: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('ionFocus', () => el.classList.add(SEARCH_ACTIVE_CLASS));
    el.addEventListener('ionBlur', () => el.classList.remove(SEARCH_ACTIVE_CLASS));
  },
};
