/** Build-time settings, written by the bundler from the KESTROVA_* variables. */
declare const __SETTINGS__: Record<string, string>
/** True only in builds that include the platform simulator (KESTROVA_SIMULATOR=1). */
declare const __SIMULATOR__: boolean
/** True in builds that write the developer log to the console. */
declare const __DEV_LOG__: boolean

declare module 'virtual:kestrova-inline-pictures' {
  /** Data addresses of the pictures written into the code, by asset path ("images/home_1.png"). */
  const pictures: Readonly<Record<string, string>>
  export default pictures
}

/** Each inlined picture as a CSS custom property, `--kv-picture-<name>`. */
declare module 'virtual:kestrova-inline-pictures.css'
