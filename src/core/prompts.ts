import type { AppContext } from './context'

// Dialogs that the home screen and the user page share.

/** The service hotline dialog: "呼叫" hands the number to the dialler. */
export async function callHotline(ctx: AppContext, number: string): Promise<void> {
  const ok = await ctx.ui.confirm({ content: number, confirmText: '呼叫', cancelText: '取消' })
  if (ok) ctx.platform.dialler.call(number)
}

/** Back on a root screen that asks first. */
export async function askToQuit(ctx: AppContext): Promise<void> {
  if (await ctx.ui.confirm({ title: '提示', content: '是否退出VelmoraApp？' })) ctx.platform.device.quit()
}
