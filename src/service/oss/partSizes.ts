// How uploads are cut, apart from the uploader so that tests on either side of the page can size
// their files against it.
const MB = 1024 * 1024;

/** The largest part sent before the link's rate is known. */
export const FIRST_PART_BYTES = 64 * MB;
/**
 * Up to this size a file goes in one PUT: one preflight and one request, where multipart adds an
 * initiation, a preflight per part address and a completion. It is the first-part cap, so a dropped
 * connection costs no more than it does to a lane's first part; a slow or broken PUT goes on in lanes.
 */
export const SINGLE_PUT_BYTES = FIRST_PART_BYTES;
/** Lanes of one upload. */
export const PARALLEL_PARTS = 4;
