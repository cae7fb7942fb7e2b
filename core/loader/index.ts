export { CatalogueLoader, dedupeCategories, LOAD_FAILED_TEXT, type CatalogueLoaderProps } from './CatalogueLoader';
