import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';

import { ErrorBox } from './ErrorBox';
import { NightHeader } from './NightHeader';

type Props = {
  children: ReactNode;
  /** A pushed page: the error keeps a header with the back control. */
  back?: boolean;
  /** Offered beside the retry where nothing else leads on (the app's root). */
  onSignOut?: () => void;
  /** Called once per error caught, before the error box shows (a loader forgets what failed to draw). */
  onError?: (error: unknown) => void;
  /** Called by the retry, before the children are drawn again. */
  onRetry?: () => void;
  /** Draws the error box alone, inside a screen that keeps its own header. */
  bare?: boolean;
};

type State = { error: { value: unknown } | null };

/**
 * A drawing error below it shows the error box with a retry instead of blanking the app; the rest of
 * the app (other tabs, the screens below in the stack) goes on working. Nothing is logged.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const box = (
      <ErrorBox
        title="تعذّر العرض"
        error={error.value}
        onRetry={this.retry}
        onSignOut={this.props.onSignOut}
      />
    );
    if (this.props.bare) return box;
    return (
      <View style={styles.page} testID="screen-error">
        {this.props.back ? <NightHeader back compact eyebrow="" title="تعذّر عرض هذه الصفحة" /> : null}
        <View style={styles.centre}>{box}</View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.canvas },
  centre: { flex: 1, justifyContent: 'center' },
});
