/*
 * Checks the wording rules of the help texts and which text each index in the query brings up.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '../../../testing/harness'
import HelpScreen, { HELP_TEXTS } from './help'

describe('help', () => {
  it('has nine texts; 1 to 7 name the button, text 0 breaks between its two sentences', () => {
    expect(HELP_TEXTS).toHaveLength(9)
    // The end of `slice` is left out, so this covers 1 to 7; text 8, about downloads, has no
    // button to name.
    HELP_TEXTS.slice(1, 8).forEach((t) => expect(t).toContain('提交'))
    const [first, second, ...rest] = HELP_TEXTS[0].split('\n')
    expect(rest).toEqual([])
    expect(first.endsWith('。') && second.endsWith('。')).toBe(true)
  })

  // '9' is a valid number but lies past the last index, 8; '-1' and '1.5' already fail the
  // digits-only check.
  it.each([
    ['0', HELP_TEXTS[0]],
    ['3', HELP_TEXTS[3]],
    ['8', HELP_TEXTS[8]],
    ['9', ''],
    ['-1', ''],
    ['1.5', ''],
    ['', ''],
    [undefined, ''],
  ])('index %j shows its text', async (data, want) => {
    const h = harness()
    const vm = await h.open<HelpScreen>(data === undefined ? 'pages/main/help/help' : `pages/main/help/help?data=${data}`)
    expect(vm.state.text).toBe(want)
  })
})
