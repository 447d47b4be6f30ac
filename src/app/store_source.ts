export { StoreSource } from '@/core/config/store_source';
