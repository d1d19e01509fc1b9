# The page's answer to a back key handed to it: "true" when its key layer took the key. Any other
# answer (no page yet, a page whose script did not run) closes the app, so that back never
# leaves the viewer stuck in front of a page that does not listen.
.class final Lcom/lumavex/entertainment/BackResult;
.super Ljava/lang/Object;
.source "BackResult.smali"

# interfaces
.implements Landroid/webkit/ValueCallback;


.field private final activity:Landroid/app/Activity;


.method constructor <init>(Landroid/app/Activity;)V
    .locals 0

    invoke-direct {p0}, Ljava/lang/Object;-><init>()V

    iput-object p1, p0, Lcom/lumavex/entertainment/BackResult;->activity:Landroid/app/Activity;

    return-void
.end method


.method public onReceiveValue(Ljava/lang/Object;)V
    .locals 1

    const-string v0, "true"

    invoke-virtual {v0, p1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z

    move-result v0

    if-nez v0, :taken

    iget-object v0, p0, Lcom/lumavex/entertainment/BackResult;->activity:Landroid/app/Activity;

    invoke-virtual {v0}, Landroid/app/Activity;->finish()V

    :taken
    return-void
.end method
