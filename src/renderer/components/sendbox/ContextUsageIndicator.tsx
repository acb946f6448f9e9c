// The ring beside the send button that shows how much of the agent's context the conversation uses.
import { theme as kitTheme, Tooltip } from 'antd';
import { useTranslate } from '../../hooks/useTranslate';
import { DEFAULT_CONTEXT_LIMIT, formatUsageLine, usageLevel, usagePercent } from './context-usage';

export interface ContextUsageIndicatorProps {
  /**
   * While this is absent nothing is drawn, not even an empty ring.
   */
  tokenUsage?: { totalTokens: number };
  contextLimit?: number;
  className?: string;
  size?: number;
}

const STROKE = 2.5;

export function ContextUsageIndicator({
  tokenUsage,
  contextLimit = DEFAULT_CONTEXT_LIMIT,
  className,
  size = 24,
}: ContextUsageIndicatorProps) {
  const { token } = kitTheme.useToken();
  const translate = useTranslate();
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!tokenUsage) return null;
  const percent = usagePercent(tokenUsage.totalTokens, contextLimit);
  const level = usageLevel(percent);
  // The stroke is centred on the radius. At size 24 the radius is 9.5 and the ring's outer edge
  // lies at 10.75, inside the 12 available.
  const radius = size / 2 - STROKE;
  const circumference = 2 * Math.PI * radius;
  // Only the arc is capped; the level and data-percent keep the real figure. At 130 percent an
  // uncapped offset would turn negative.
  const shown = Math.min(percent, 100);
  const color = level === 'danger' ? token.colorError : level === 'warning' ? token.colorWarning : token.colorPrimary;
  const line = `${formatUsageLine(tokenUsage.totalTokens, contextLimit)} ${translate('conversation.contextUsage.contextUsed', 'context used')}`;
  // One dash as long as the circumference is shifted back to show the used part. With size 24 the
  // circumference is about 59.7, so 25 percent gives an offset of about 44.8 and leaves a quarter
  // visible. The SVG is turned by -90 degrees because a circle's stroke starts at three o'clock,
  // and the arc should start at the top.
  return (
    <Tooltip title={line} placement="top" classNames={{ root: 'context-usage-popover' }}>
      <span
        className={['context-usage-indicator', className].filter(Boolean).join(' ')}
        data-testid="context-usage-indicator"
        data-level={level}
        data-percent={percent.toFixed(1)}
        aria-label={line}
        style={{ display: 'inline-flex', width: size, height: size }}
      >
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ transform: 'rotate(-90deg)' }}>
          <circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={token.colorFillSecondary}
            strokeWidth={STROKE}
          />
          <circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference - (shown / 100) * circumference}
            style={{ transition: 'stroke-dashoffset 0.3s, stroke 0.3s' }}
          />
        </svg>
      </span>
    </Tooltip>
  );
}
