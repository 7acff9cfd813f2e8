// What a category card shows: the category's emoji on a tinted tile and its name.
// The products screen puts it in a button; the console previews it as it edits.
import './category_card.css';

export function CategoryCardFace({ icon, name }: { icon: string; name: string }) {
  return (
    <>
      <span className="category-card__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="category-card__name">{name}</span>
    </>
  );
}
