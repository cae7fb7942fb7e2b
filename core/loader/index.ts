export { CatalogueLoader, dedupeCategories, LOAD_FAILED_KEY, type CatalogueLoaderProps } from './CatalogueLoader';
