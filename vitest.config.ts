import { defineConfig } from 'vitest/config';

// Unit and DOM tests; the browser suite has its own config.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'jsdom',
  },
});
