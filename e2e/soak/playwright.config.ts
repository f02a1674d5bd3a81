import { defineConfig } from '@playwright/test'
import base from '../../playwright.config'
import { soakSeeds } from './random'

/*
 * The soak: each seed one long run of random use. Fresh seeds each run unless ORVESSA_SOAK_SEED
 * names them; they are fixed here, before the workers start, so every worker sees the same ones.
 */
process.env.ORVESSA_SOAK_SEED = soakSeeds(process.env.ORVESSA_SOAK_SEED, Number(process.env.ORVESSA_SOAK_SEEDS ?? 4)).join(',')
const seeds = process.env.ORVESSA_SOAK_SEED.split(',').length

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.soak.ts',
  globalSetup: './global-setup.ts',
  use: {
    ...base.use,
    screenshot: 'only-on-failure',
    // A control that does not answer ends the step, not the run.
    actionTimeout: 5000,
    launchOptions: {
      ...base.use?.launchOptions,
      // A sideways swipe is the carousel's, as in the phone's WebView, not the browser's back gesture.
      args: [...(base.use?.launchOptions?.args ?? []), '--disable-features=OverscrollHistoryNavigation,TouchpadOverscrollHistoryNavigation'],
    },
  },
  workers: Math.min(seeds, 4),
  // A seed's run is bounded by its number of actions; this only ends one that hangs.
  timeout: 20 * 60_000,
})
