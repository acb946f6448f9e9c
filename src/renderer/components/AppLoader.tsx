// The full-height loading placeholder: the kit's dot spinner with an optional text and subtext.
import { Spin } from 'antd';

export function AppLoader({ text, subtext }: { text?: string; subtext?: string }) {
  return (
    <div
      data-testid="app-loader"
      role="status"
      aria-busy="true"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <Spin />
      {text && <div style={{ fontWeight: 500 }}>{text}</div>}
      {subtext && (
        <div style={{ fontSize: 12, opacity: 0.65, maxWidth: 320, lineHeight: 1.5, textAlign: 'center' }}>
          {subtext}
        </div>
      )}
    </div>
  );
}
