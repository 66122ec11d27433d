// moved to composables/; kept until the last importers switch over
export * from '@/composables/use-paged-rows'
