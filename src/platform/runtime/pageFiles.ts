/**
 * Every page file under src/pages but the ones bundled with the entry (see
 * BUNDLED_PAGES in registry.ts), each its own lazily loaded chunk. This list
 * is itself loaded lazily, so that the entry does not grow with the pages.
 */
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/velmoria/index.vue'])

export const pageFiles = new Map(Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, ''), load]))
