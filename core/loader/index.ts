// Placeholder until the catalogue loader is written: the root mounts it, and it draws nothing.
export function CatalogueLoader(_props: { mode?: 'normal' | 'fetchAll' }): null {
  return null;
}

export default CatalogueLoader;
