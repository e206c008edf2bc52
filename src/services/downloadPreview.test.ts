/*
 * Checks when `putBack` restores the earlier list and when it leaves the current one alone. The
 * list lives in a `reactive` object, so reading it gives a proxy, and the preview recognises its
 * own download only by comparing raw arrays.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { downloadPreview } from './downloadPreview';

describe('downloadPreview', () => {
  const listOf = (initial: string[] | null) => {
    const state = reactive<{ list: string[] | null }>({ list: initial });
    const preview = downloadPreview(
      () => state.list,
      (list) => (state.list = list),
    );
    return { state, preview };
  };

  it('puts back the list held before once the download shown fails', () => {
    const { state, preview } = listOf(['old']);
    preview.show(['new']);
    expect(state.list).toEqual(['new']);
    expect(preview.shown).toBe(true);
    preview.putBack();
    expect(state.list).toEqual(['old']);
  });

  it('keeps a list that replaced the download meanwhile, and changes nothing when nothing was shown', () => {
    const replaced = listOf(['old']);
    replaced.preview.show(['new']);
    // A different array now stands in the list, so the identity check in `putBack` fails and
    // ['old'] is not restored over it.
    replaced.state.list = ['read since'];
    replaced.preview.putBack();
    expect(replaced.state.list).toEqual(['read since']);

    const untouched = listOf(['old']);
    untouched.preview.show(null);
    expect(untouched.preview.shown).toBe(false);
    untouched.state.list = ['read since'];
    untouched.preview.putBack();
    expect(untouched.state.list).toEqual(['read since']);
  });
});
