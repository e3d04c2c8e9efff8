export type RefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's (or the button's) colour. */
  color: string;
};
