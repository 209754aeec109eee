import { usePrivacyArticle } from '../../../../core/articleText'

/** The privacy notice is the server's article 31. */
export const PRIVACY_NOTICE_ID = 31

/** The "隐私协议" screen: the privacy notice's HTML, laid out with a style per tag. */
export function usePrivacyText() {
  const article = usePrivacyArticle()
  return {
    html: article.html,
    handleContentClick: article.handleContentClick,
    loadText: () => article.loadArticle(PRIVACY_NOTICE_ID),
  }
}
