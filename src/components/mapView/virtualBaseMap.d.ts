declare module 'virtual:korvel-basemap' {
  /** Address of the built base map file. */
  const url: string;
  export default url;
}
