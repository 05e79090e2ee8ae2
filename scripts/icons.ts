// Draws the PNG icons of the installed app from public/icon.svg: npx tsx scripts/icons.ts
// The maskable icon fills its square with the background and keeps the mark inside the safe circle.
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import { CHROME_ARGS, chromePath } from './chrome'

const svg = readFileSync('public/icon.svg', 'utf8')
const background = /fill="(#[0-9a-f]{6})"/i.exec(svg)?.[1] ?? '#ffffff'
const icons = [
  { file: 'public/icons/icon-192.png', size: 192, maskable: false },
  { file: 'public/icons/icon-512.png', size: 512, maskable: false },
  { file: 'public/icons/maskable-512.png', size: 512, maskable: true },
  { file: 'public/apple-touch-icon.png', size: 180, maskable: true },
]

mkdirSync('public/icons', { recursive: true })
const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS })
for (const icon of icons) {
  const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
  const inner = icon.maskable ? Math.round(icon.size * 0.8) : icon.size
  await page.setContent(
    `<body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;background:${icon.maskable ? background : 'transparent'}">` +
      `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${inner}" height="${inner}"></body>`,
  )
  await page.screenshot({ path: icon.file, omitBackground: !icon.maskable })
  await page.close()
}
await browser.close()
