/** App links inside the privacy page: exactly these two spellings; any other letter case is an ordinary address. */
export const APP_LINK_PREFIXES = ['tesmaroV3://', 'tesmarov3://'] as const;
