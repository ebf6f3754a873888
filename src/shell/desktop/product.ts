// Names the hosts derive folders, logs and credential entries from.
export const PRODUCT_NAME = 'Qorin云课堂 学生版';
export const PACKAGE_NAME = 'mavlo-student';
/** Kept equal to package.json's version (checked by its test). */
export const VERSION = '1.5.3';
/** Service name of the OS credential store entries. */
export const CREDENTIAL_SERVICE = 'mavlo-student';
