/** The whole icon font, loaded as a module (scripts/vant-styles.ts). */
declare module 'virtual:vant-icon-font' {}
