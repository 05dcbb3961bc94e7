import type { BuildContext, PageTransitionType, WidgetBuilder } from './navigator_state';

/** Time of a page transition that the caller asked for, opening and closing. */
export const TRANSITION_DURATION_MS = 200;

/**
 * The only way the app opens a page or a dialog, each under a kebab-case route name; page route names
 * are the analytics screen names.
 */
export class NavigationManager {
  static openPageWithResult<T>(
    context: BuildContext,
    builder: WidgetBuilder,
    routeName: string,
    options: { transition?: PageTransitionType } = {},
  ): Promise<T | undefined> {
    if (options.transition === undefined) return context.navigator.push<T>(routeName, 'page', builder);
    // A page with a transition is built once, at once, with the opener's context.
    const built = builder(context);
    return context.navigator.push<T>(routeName, 'page', () => built, { transition: options.transition });
  }

  static openPageWithoutResult(
    context: BuildContext,
    builder: WidgetBuilder,
    routeName: string,
    options: { transition?: PageTransitionType } = {},
  ): void {
    void NavigationManager.openPageWithResult(context, builder, routeName, options);
  }

  static openPageAndReplaceWithResult<T>(
    context: BuildContext,
    builder: WidgetBuilder,
    routeName: string,
  ): Promise<T | undefined> {
    return context.navigator.replace<T>(routeName, builder);
  }

  static openPageAndReplaceWithoutResult(
    context: BuildContext,
    builder: WidgetBuilder,
    routeName: string,
  ): void {
    void context.navigator.replace(routeName, builder);
  }

  static openDialogWithResult<T>(
    context: BuildContext,
    builder: WidgetBuilder,
    routeName: string,
    options: { barrierDismissible?: boolean; userPoppable?: boolean } = {},
  ): Promise<T | undefined> {
    return context.navigator.push<T>(routeName, 'dialog', builder, {
      barrierDismissible: options.barrierDismissible ?? true,
      userPoppable: options.userPoppable ?? true,
    });
  }

  static openDialogWithoutResult(context: BuildContext, builder: WidgetBuilder, routeName: string): void {
    void context.navigator.push(routeName, 'dialog', builder, { barrierDismissible: true });
  }

  static popUntilMainPage(context: BuildContext): void {
    context.navigator.popUntilHome();
  }

  /** Closes the route the context belongs to (or the top route) with an optional result. */
  static pop(context: BuildContext, result?: unknown): void {
    if (context.route !== null) context.navigator.remove(context.route, result);
    else context.navigator.pop(result);
  }
}
