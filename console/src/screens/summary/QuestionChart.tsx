import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { useEffect, useRef } from 'react';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export type ChartBar = { label: string; count: number };

/**
 * One question's bars, drawn with Chart.js on a canvas. The canvas is one image for a screen
 * reader, named by `label`; the numbers are in the table beside it.
 */
export function QuestionChart({ bars, label, isHorizontal }: { bars: ChartBar[]; label: string; isHorizontal: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    const chart = new Chart(canvas.current, {
      type: 'bar',
      data: { labels: bars.map((bar) => bar.label), datasets: [{ data: bars.map((bar) => bar.count), backgroundColor: '#0b4f8a' }] },
      options: {
        indexAxis: isHorizontal ? 'y' : 'x',
        animation: false,
        maintainAspectRatio: false,
        plugins: { legend: { display: false } },
        scales: { [isHorizontal ? 'x' : 'y']: { beginAtZero: true, ticks: { precision: 0 } } },
      },
    });
    return () => chart.destroy();
  }, [bars, isHorizontal]);
  const height = isHorizontal ? Math.max(120, bars.length * 28 + 40) : 220;
  return (
    <div className="chart" style={{ height }}>
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}
