// Catches a failure while drawing the screens below it; the providers above keep their state. The
// standard screen offers a retry that draws the children again.
import { Button, Result } from 'antd';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslate } from '../hooks/useTranslate';

export function ErrorFallback({ errorMessage, onRetry }: { errorMessage?: string; onRetry(): void }) {
  const translate = useTranslate();
  return (
    <Result
      status="error"
      title={translate('common.errorBoundaryTitle', 'Something Went Wrong')}
      subTitle={
        errorMessage || translate('common.errorBoundaryMessage', 'An unexpected error occurred, please try reloading')
      }
      extra={
        <Button type="primary" onClick={onRetry}>
          {translate('common.retry', 'Retry')}
        </Button>
      }
    />
  );
}

interface ErrorBoundaryProps {
  children?: ReactNode;
  fallback?: ReactNode;
  onError?(error: Error, info: ErrorInfo): void;
  onRetry?(): void;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
  info: ErrorInfo | null;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null, info: null };

  static getDerivedStateFromError(error: Error): Partial<ErrorBoundaryState> {
    return { hasError: true, error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.setState({ info });
    this.props.onError?.(error, info);
    console.error('[ErrorBoundary] Caught error:', error, info);
  }

  private retry = (): void => {
    this.setState({ hasError: false, error: null, info: null });
    this.props.onRetry?.();
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return <ErrorFallback errorMessage={this.state.error?.message} onRetry={this.retry} />;
  }
}
