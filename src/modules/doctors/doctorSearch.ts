// The search of the doctors list is the catalogue lists' match rule: every word of the text, in
// any letter case and order, occurs in the text of a field value of the record, the receptions
// and numbers included ("Petrenko Oleh" finds Petrenko Oleh Romanovych). A doctor record does not
// change once made, so its text is worked out once.
import { searchFilter } from '@/widgets/searchMatch';
import type { Doctor } from './doctor';

/** The doctors that match the query, in list order; all of them for an empty query. */
export const filterDoctors = searchFilter<Doctor>();
