export const rows = Array.from({ length: 10 }, (_, i) => ({ title: `第${i + 1}条新闻的标题`, body: `第${i + 1}条新闻的正文。`.repeat(40) }));
