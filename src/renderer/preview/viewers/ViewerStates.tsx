// The centred loading and error views every viewer shares.
import { Spin, theme as kitTheme } from 'antd';
import type { ReactNode } from 'react';

/**
 * One shared style object centres both views, and "as const" keeps values such as "column" as
 * literal types that the style prop accepts. Loading is announced politely through role "status",
 * an error at once through "alert".
 */
const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  height: '100%',
  minHeight: 160,
  padding: 24,
  textAlign: 'center',
} as const;

export function ViewerLoading({ text }: { text: string }) {
  const { token } = kitTheme.useToken();
  return (
    <div role="status" style={{ ...centred, color: token.colorTextSecondary }}>
      <Spin />
      <span>{text}</span>
    </div>
  );
}

/**
 * pre-wrap keeps line breaks in the message, which the office viewer uses to put the file path on
 * its own line.
 */
export function ViewerError({ message, hint }: { message: string; hint?: ReactNode }) {
  const { token } = kitTheme.useToken();
  return (
    <div role="alert" style={centred}>
      <div style={{ color: token.colorError, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>❌ {message}</div>
      {hint && <div style={{ color: token.colorTextSecondary, fontSize: 13 }}>{hint}</div>}
    </div>
  );
}
