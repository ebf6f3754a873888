// How uploads are cut, apart from the uploader so that tests on either side of the page can size
// their files against it.
const MB = 1024 * 1024;

/**
 * The largest request sent before the link's rate is known. A file up to this size goes in one
 * PUT: one preflight and one request, where multipart adds an initiation, a preflight per part
 * address and a completion. A larger one goes in lanes whose first parts are no larger, so a
 * dropped connection costs the same at most either way; a slow or broken PUT goes on in lanes.
 */
export const FIRST_PART_BYTES = 64 * MB;
/** Lanes of one upload. */
export const PARALLEL_PARTS = 4;
