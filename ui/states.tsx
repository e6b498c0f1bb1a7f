// The blocks a screen shows in place of content it does not have yet.
export { EmptyState, type EmptyStateAction, type EmptyStateProps, type StateTone } from './EmptyState';
export { ErrorRetry, type ErrorRetryProps } from './ErrorRetry';
export { Loading, type LoadingProps } from './Loading';
export {
  Skeleton,
  SkeletonCard,
  SkeletonList,
  SkeletonRow,
  type SkeletonCardProps,
  type SkeletonListProps,
  type SkeletonProps,
  type SkeletonRowProps,
} from './Skeleton';
