/** A file the build serves under its base (`public/`), as the page asks for it. */
export const assetUrl = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;
